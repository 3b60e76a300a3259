// Runs axe-core in the page against WCAG 2.2 A and AA and the best practices, every rule of
// them, and describes each violation in one line.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const AXE_SOURCE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];
const ALLOWED: string[] = [];

interface Violation {
  id: string;
  impact: string | null;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/** Waits until no finite animation runs and overlays have come to rest, so they are checked as they stay. */
export async function settle(page: Page): Promise<void> {
  // Ionic animates inside its components' shadow roots, which the document's list leaves out.
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every((root) =>
      root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    );
  });
  // The app adjusts what screen readers reach one turn after an overlay has come or gone.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
}

/**
 * The axe violations of the whole page as it stands, one line per rule and element.
 * @param page - a page whose context bypasses the Content-Security-Policy (axe is injected)
 */
export async function axeViolations(page: Page): Promise<string[]> {
  await settle(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SOURCE });
  const violations = (await page.evaluate(
    ([tags, allowed]) => {
      const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: unknown[] }> } }).axe;
      const rules = Object.fromEntries(allowed.map((id) => [id, { enabled: false }]));
      return axe.run(document, { runOnly: { type: 'tag', values: tags }, rules, resultTypes: ['violations'] }).then((r) => r.violations);
    },
    [TAGS, ALLOWED] as const,
  )) as Violation[];
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact}): ${JSON.stringify(n.target)} ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240)}`),
  );
}

/**
 * True when the screens are hidden from screen readers (`aria-hidden` on the app's outlet) while
 * no dialog or sheet shows: axe skips hidden content, so it cannot see this fault itself.
 * @param page - the app's page
 */
export async function screensHiddenWithoutOverlay(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const overlays = document.querySelectorAll<HTMLElement & { overlayIndex?: number }>('ion-modal,ion-action-sheet,ion-alert,ion-popover,ion-loading');
    const shown = [...overlays].some((el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'));
    return !shown && document.querySelector('ion-app ion-router-outlet[aria-hidden="true"]') !== null;
  });
}
