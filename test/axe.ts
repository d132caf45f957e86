// axe-core in a real page, for the audits of the app's screens and the dev back-end's pages.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Every rule axe runs by default, at every impact (minor ones too), on the page shown but for
 * what `exclude` names (CSS selectors): each violation as "rule (impact)" and its nodes. Run in
 * the page as written (a string, so that no build step rewrites it).
 */
export async function axeFindings(page: Page, exclude: string[] = []): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  return page.evaluate<
    string[]
  >(`axe.run({ exclude: ${JSON.stringify(exclude.map((s) => [s]))} }).then(function (result) {
  return result.violations.map(function (v) {
    return v.id + ' (' + (v.impact || 'unknown') + ')\\n    ' + v.nodes.map(function (n) { return n.target.join(' ') + ': ' + (n.failureSummary || ''); }).join('\\n    ');
  });
})`);
}
