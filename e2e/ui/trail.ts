// What a tab's room screen showed over time, recorded inside the page on every change of the page
// (so a state shown for a few milliseconds is not missed between two polls of the test).
import type { Page } from 'playwright-core';

export type TrailPoint = {
  // the page's clock, which is the test's (one machine)
  at: number;
  talk: string | null;
  conn: string | null;
  retry: string | null;
  retryFailed: boolean;
  paused: boolean;
};

type TrailWindow = { trail?: TrailPoint[] };

// Plain script text: the test runner's compiler would add helpers to a function handed over as code.
const RECORDER = `(() => {
  if (window.trail) return;
  const points = [];
  window.trail = points;
  const text = (id) => {
    const el = document.querySelector('[data-testid="' + id + '"]');
    return el instanceof HTMLElement ? el.innerText : null;
  };
  const keys = ['talk', 'conn', 'retry', 'retryFailed', 'paused'];
  const read = () => {
    const point = {
      at: Date.now(),
      talk: document.querySelector('[data-testid="ptt"]')?.getAttribute('aria-label') ?? null,
      conn: text('conn-line'),
      retry: text('lost-retry'),
      retryFailed: document.querySelector('[data-testid="lost-retry-failed"]') !== null,
      paused: document.querySelector('[data-testid="usage-paused"]') !== null,
    };
    const last = points[points.length - 1];
    if (last === undefined || keys.some((k) => last[k] !== point[k])) points.push(point);
  };
  read();
  new MutationObserver(read).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
})()`;

export async function startTrail(page: Page): Promise<void> {
  await page.evaluate(RECORDER);
}

export function trailOf(page: Page): Promise<TrailPoint[]> {
  return page.evaluate(() => (window as unknown as TrailWindow).trail ?? []);
}

/** When the screen first showed what `matches` at or after `from` (ms of the page's clock), or null. */
export function firstShown(points: readonly TrailPoint[], from: number, matches: (p: TrailPoint) => boolean): number | null {
  const shownAtFrom = points.filter((p) => p.at <= from).at(-1);
  if (shownAtFrom !== undefined && matches(shownAtFrom)) return from;
  return points.find((p) => p.at > from && matches(p))?.at ?? null;
}

/** Every point shown during [from, to] (the one shown at `from` included). */
export function shownBetween(points: readonly TrailPoint[], from: number, to: number): TrailPoint[] {
  const before = points.filter((p) => p.at <= from).at(-1);
  return [...(before ? [before] : []), ...points.filter((p) => p.at > from && p.at <= to)];
}
