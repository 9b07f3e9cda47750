// Accessibility checks for the browser tests: axe over what a screen shows, failing on serious or critical
// violations. Call `expectAccessible(page)` on each screen a test opens; a test written with this file's
// `test` (import it, and the rest of Playwright's test API, from here) is also checked where it ends, on
// whatever it opened last.
import AxeBuilder from '@axe-core/playwright';
import { expect, test as base, type Page } from '@playwright/test';

const BLOCKING = new Set(['serious', 'critical']);

/**
 * Runs axe over the page as it stands (or only inside `within`, a CSS selector) and fails with each
 * serious or critical violation: the rule, its help text and the elements it names.
 */
export async function expectAccessible(page: Page, within?: string): Promise<void> {
  // A toast is checked as it fades, when its colours are half-way to the page's: it passes while shown.
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).exclude('.van-toast');
  if (within) builder = builder.include(within);
  const { violations } = await builder.analyze();
  const blocking = violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')}  ${n.failureSummary?.split('\n').slice(1).join(' ') ?? ''}`).join('\n')}`);
  expect(blocking, `accessibility violations on ${page.url()}`).toEqual([]);
}

/** Whether the page shows the customer app (not the staff console, a JSON answer or a page left behind). */
const showsTheApp = async (page: Page) =>
  !page.isClosed() && !new URL(page.url(), 'http://x').pathname.startsWith('/admin') && (await page.locator('#app').count()) > 0;

/** Playwright's `test`, with the app's page checked by `expectAccessible` once the test body has passed. */
export const test = base.extend<{ checkedAtEnd: void }>({
  checkedAtEnd: [
    async ({ page }, use, testInfo) => {
      await use();
      if (testInfo.status === testInfo.expectedStatus && (await showsTheApp(page))) await expectAccessible(page);
    },
    { auto: true },
  ],
});

// The rest of Playwright's test API, so that a test file imports everything from here.
export * from '@playwright/test';
