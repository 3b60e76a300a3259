/**
 * Types the deployment helpers; settings come back unchecked, as any.
 */
export const root: string;
export const deploymentPath: string;
export function ensureDeployment(): boolean;
export function readDeployment(): any;
