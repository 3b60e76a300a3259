// The page's Content-Security-Policy, built from the deployment settings once for both places that
// state it: the meta tag the build writes into index.html (which the app keeps wherever it is
// served from) and the header the stand-in sends with its answers. One text, so the two agree.

/** The origin of an absolute address; nothing for a path (which is the app's own) or no address. */
function originOf(address) {
  if (!address) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * The policy for a deployment: scripts of the app only, connections to the app, the backend and
 * the push service, images from the app and the backend, media from those and the tutorial video's
 * host, no plug-ins, no base address, no form sent anywhere.
 * @param deployment - the settings of config/deployment.json
 * @returns the policy text
 */
export function contentSecurityPolicy(deployment) {
  const backend = originOf(deployment.remote?.baseUrl);
  const push = originOf(deployment.push?.baseUrl);
  const video = [deployment.tutorialVideo?.url, deployment.tutorialVideo?.urlIos].map(originOf);
  const sources = (...extra) => ["'self'", ...new Set(extra.filter(Boolean))].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources('data:', 'blob:', backend)}`,
    `media-src ${sources('blob:', backend, ...video)}`,
    "font-src 'self' data:",
    `connect-src ${sources(backend, push)}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}
