/**
 * Types the policy builder, in which missing or relative addresses add no source.
 */
export function contentSecurityPolicy(deployment: {
  remote?: { baseUrl?: string };
  push?: { baseUrl?: string };
  tutorialVideo?: { url?: string; urlIos?: string };
}): string;
