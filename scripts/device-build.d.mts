/**
 * Types the two settings checks of device-build.mjs, which return message lines for unvalidated
 * settings.
 */
export function deviceBuildProblems(deployment: unknown): string[];
export function deviceBuildWarnings(deployment: unknown): string[];
