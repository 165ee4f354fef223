// What the room screen tests do to a tab beyond clicks: mouse drags on the drawer tabs, the page
// hidden and shown, and which drawer panel is open.
import type { Page } from 'playwright-core';

import { sleep } from '../wait';

/** The open drawer panel ("text", "settings") or null when the drawer is closed. */
export async function openPanel(page: Page): Promise<string | null> {
  const panel = page.getByTestId(/^panel-/);
  if ((await panel.count()) === 0) return null;
  const id = await panel.getAttribute('data-testid');
  return id === null ? null : id.replace(/^panel-/, '');
}

/**
 * A mouse drag on a drawer tab: `dy` points in `steps` moves, `stepMs` apart (the release speed is
 * that of the last move), from the middle of the tab.
 */
export async function dragTab(page: Page, panel: string, dy: number, steps: number, stepMs: number): Promise<void> {
  const box = await page.getByTestId(`tab-${panel}`).boundingBox();
  if (box === null) throw new Error(`the tab ${panel} is not laid out`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await sleep(stepMs);
    await page.mouse.move(x, y + (dy * i) / steps);
  }
  await page.mouse.up();
}

/** Makes the page report itself hidden or visible, as a switch to another tab or app does. */
export function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  const state = hidden ? 'hidden' : 'visible';
  // A plain script text: the page sees it exactly as written.
  return page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${hidden} });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/** Whether an element lies wholly inside the page's viewport. */
export async function insideViewport(page: Page, testId: string): Promise<boolean> {
  const box = await page.getByTestId(testId).boundingBox();
  const size = page.viewportSize();
  if (box === null || size === null) return false;
  return box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width + 0.5 && box.y + box.height <= size.height + 0.5;
}
