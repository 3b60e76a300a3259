// The read-only settings object every backend call reads. Addresses and the service account's
// password are deployment settings; the endpoint paths are the backend's fixed interface.
import type { Deployment } from './deployment';

export interface RemoteConfig {
  readonly username: string;
  readonly password: string;
  readonly baseUrl: string;
  readonly linksUrl: string;
  readonly paths: {
    readonly chapters: string;
    readonly formulas: string;
    readonly feedback: string;
    readonly lastUpdate: string;
    readonly user: string;
    readonly userContent: string;
  };
}

export interface Config {
  readonly remote: RemoteConfig;
  readonly push: Deployment['push'];
  readonly pushPasswordSuffix: string;
  readonly analyticsTrackingId: string;
  readonly successorSite: { readonly url: string };
  readonly tutorialVideo: { readonly url: string; readonly urlIos: string };
  readonly credits: { readonly author: string };
}

/** A path of the backend (one "/") becomes its address there; any other address stays as written. */
function onBackend(baseUrl: string, address: string): string {
  return address.startsWith('/') && !address.startsWith('//') ? `${baseUrl}${address}` : address;
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const v of Object.values(value as object)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

/**
 * Builds the settings object from the deployment settings.
 * @param deployment - values of config/deployment.json
 * @param origin - the address the app is served from, used when no backend address is set
 */
export function createConfig(deployment: Deployment, origin = ''): Config {
  const baseUrl = (deployment.remote.baseUrl || origin).replace(/\/+$/, '');
  return deepFreeze({
    remote: {
      username: deployment.remote.username,
      password: deployment.remote.password,
      baseUrl,
      linksUrl: deployment.remote.linksUrl.replace(/\/+$/, ''),
      paths: {
        chapters: '/api/chapters',
        formulas: '/api/formulas',
        feedback: '/api/feedback',
        lastUpdate: '/api/lastupdate',
        user: '/api/user-info',
        userContent: '/api/user_content',
      },
    },
    push: { ...deployment.push, baseUrl: (deployment.push.baseUrl || baseUrl).replace(/\/+$/, '') },
    pushPasswordSuffix: deployment.pushPasswordSuffix,
    analyticsTrackingId: deployment.analyticsTrackingId,
    successorSite: { ...deployment.successorSite },
    // The video is the backend's: in a phone's web view a bare path would point into the app.
    tutorialVideo: { url: onBackend(baseUrl, deployment.tutorialVideo.url), urlIos: onBackend(baseUrl, deployment.tutorialVideo.urlIos) },
    credits: { ...deployment.credits },
  });
}
