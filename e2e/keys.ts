// Keys-only driving of the browser build, as a TV box's remote drives the app: where the focus
// is, whether its ring is drawn, and screenshots with the ring.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { SCREENSHOTS } from './support';

type Focus = { readonly name: string | null; readonly ring: string | null };

/**
 * In the page: the focused control's name as a screen reader has it, its label or else the
 * texts it shows, without what is hidden from screen readers (the icons).
 */
const FOCUSED_NAME = `(function () {
  var element = document.activeElement;
  if (element === null || element === document.body) return null;
  var label = element.getAttribute('aria-label');
  if (label !== null) return label;
  var texts = [];
  var walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (var node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    if (!node.parentElement.closest('[aria-hidden="true"]')) texts.push(node.data);
  }
  return texts.join(' ').replace(/\\s+/g, ' ').trim();
})()`;

/**
 * The focused control's accessible name and the width of the focus ring drawn round it: inside
 * it, or for a text field (which holds no element) beside it in the frame round the field.
 */
export async function focus(page: Page): Promise<Focus> {
  const name = await page.evaluate<string | null>(FOCUSED_NAME);
  const ring = await page.evaluate(() => {
    const active = document.activeElement;
    const RING = '[data-testid="focus-ring"]';
    let found = active?.querySelector(RING) ?? null;
    if (found === null && active instanceof HTMLInputElement) {
      for (let up = active.parentElement, i = 0; up !== null && found === null && i < 8; i += 1) {
        found = up.querySelector(`:scope > ${RING}`);
        up = up.parentElement;
      }
    }
    if (found === null) return null;
    const style = getComputedStyle(found);
    return `${style.borderTopWidth} ${style.borderTopColor}`;
  });
  return { name, ring };
}

/** The ring of every focused control: 3 px in ink (#1e293b). */
const RING = '3px rgb(30, 41, 59)';
/** The ring on a dark page (the scanner's): 3 px in white. */
export const WHITE_RING = '3px rgb(255, 255, 255)';

/** The focus is on the control named `name`, with the ring drawn round it (`ring`, or ink's). */
export async function expectFocusOn(
  page: Page,
  name: string | RegExp,
  { ring = RING }: { ring?: string } = {},
) {
  const pattern = typeof name === 'string' ? `^${escape(name)}$` : name.source;
  await page
    .waitForFunction(`new RegExp(${JSON.stringify(pattern)}).test(${FOCUSED_NAME} || '')`, null, {
      timeout: 5_000,
    })
    .catch(() => undefined);
  const now = await focus(page);
  expect(`focus on ${String(now.name)}`).toMatch(new RegExp(`^focus on ${pattern.slice(1)}`));
  expect(now.ring).toBe(ringAt(page, ring));
}

/** The focus is on the role page: its frame, whose page then has the keys. */
export async function expectFocusOnRolePage(page: Page) {
  await page
    .waitForFunction(() => document.activeElement?.tagName === 'IFRAME', null, { timeout: 5_000 })
    .catch(() => undefined);
  expect(
    await page.evaluate(() => `focus on ${document.activeElement?.tagName ?? 'nothing'}`),
  ).toBe('focus on IFRAME');
}

/** How many focus rings are drawn: one at most, round the focused control. */
export function ringsDrawn(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('[data-testid="focus-ring"]').length);
}

/** Saves the screen as it is, focus ring included, at the size the test runs at. */
export async function snapshot(page: Page, name: string) {
  const { width, height } = page.viewportSize()!;
  mkdirSync(SCREENSHOTS, { recursive: true });
  // Once the screen's fade-in has ended.
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(SCREENSHOTS, `keys-${width}x${height}-${name}.png`) });
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Back (Escape) on an open dialog, waiting until it has gone: keys pressed while it fades out
 * reach no control, and the focus comes back to what opened it only then.
 */
export async function closeDialogByBack(page: Page) {
  const BACKDROP = '[data-testid="dialog-backdrop"]';
  expect(await page.locator(BACKDROP).count()).toBe(1);
  await page.keyboard.press('Escape');
  await page.waitForFunction((backdrop) => document.querySelector(backdrop) === null, BACKDROP, {
    timeout: 5_000,
  });
}

/** Presses `key` until the focus is on `name`, at most `limit` times. */
export async function moveFocusTo(page: Page, key: string, name: string | RegExp, limit = 12) {
  const matches = (found: string | null) =>
    found !== null && (typeof name === 'string' ? found === name : name.test(found));
  for (let i = 0; i < limit; i += 1) {
    if (matches((await focus(page)).name)) return;
    await page.keyboard.press(key);
  }
  await expectFocusOn(page, name);
}

/**
 * `ring` as drawn in the page's window: its width grows with the window of a TV as every size of
 * the app does, by as much as 960 by 540 fits it both ways (a landscape window only).
 */
function ringAt(page: Page, ring: string): string {
  const { width, height } = page.viewportSize()!;
  const scale = width > height ? Math.max(1, Math.min(width / 960, height / 540)) : 1;
  return ring.replace(/^(\d+)px/, (_all, px: string) => `${Number(px) * scale}px`);
}
