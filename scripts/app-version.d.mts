/**
 * Types the functions that put package.json's version into phone project texts.
 */
export const GRADLE_FILE: string;
export const XCODE_PROJECT: string;
/**
 * "1.2.3" gives 10203; a minor or patch above 99 throws.
 */
export function versionCode(version: string): number;
export function withGradleVersion(gradle: string, version: string): string;
export function withXcodeVersion(project: string, version: string): string;
export function packageVersion(dir?: string): string;
