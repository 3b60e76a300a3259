/**
 * Types the policy builder's input, where every setting may be absent.
 */
export function contentSecurityPolicy(deployment: {
  remote?: { baseUrl?: string };
  tutorialVideo?: { url?: string; urlIos?: string };
}): string;
