// Shape of the deployment settings: the values that differ between installations (addresses,
// the service account's password, outside service identifiers). They live in
// config/deployment.json, outside the source, and are built into the app by Vite.

export interface Deployment {
  remote: {
    /** User name of the content service account. */
    username: string;
    /** Password of the content service account. */
    password: string;
    /** Scheme and host of the backend; empty means the address the app is served from. */
    baseUrl: string;
    /** Scheme and host of the backend as it names itself in link relations. */
    linksUrl: string;
  };
  push: {
    /** The app's identifier on the push and user-account cloud service (8 hex digits). */
    appId: string;
    /** Push sender identifier (12 decimal digits). */
    senderId: string;
    /** Base address of the push service; empty means the backend's address. */
    baseUrl: string;
  };
  /** Fixed 4-character text appended to the account name to form the push password. */
  pushPasswordSuffix: string;
  analyticsTrackingId: string;
  successorSite: { url: string };
  tutorialVideo: { url: string; urlIos: string };
  credits: { author: string };
}
