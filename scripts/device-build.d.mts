export function deviceBuildProblems(deployment: unknown): string[];
