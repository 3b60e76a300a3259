// Links of handbook content to the backend's own pages and uploaded documents are written as
// paths ("/files/retningslinje.pdf"). In a phone's web view a path points into the app's bundle,
// so such a link gets the backend's address; every other link is left to the other rules.
import { bindableElements, type ElementRule } from './element-rules';

/**
 * The link rule for backend paths.
 * @param baseUrl - the backend's base address, `config.remote.baseUrl`
 */
export function createBackendLinkRule(baseUrl: string): ElementRule {
  return (root) => {
    for (const link of bindableElements(root, 'a[href^="/"]')) {
      const href = link.getAttribute('href') ?? '';
      // "//host/..." names another host, not a path.
      if (!href.startsWith('//')) link.setAttribute('href', `${baseUrl}${href}`);
    }
  };
}
