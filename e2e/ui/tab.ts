// One participant's browser tab on the real web app, and what the room server and its interpreter
// say about the room, for the UI tests.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { colors } from '../../src/screens/theme';
import { watchLoopback, type LoopbackWatch } from '../loopback';
import { SUBMIT } from './roomTexts';
import { failingWith, waitFor } from '../wait';

// Playwright's own waits (locators, dialogs) give up after this long.
const UI_TIMEOUT_MS = 15000;

export type Tab = {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught script errors of the page. */
  readonly errors: string[];
  /** The hosts it reached, the ICE servers it was given, the CSP violations it reported. */
  readonly watch: LoopbackWatch;
};

/**
 * A fresh browser context (its own storage) with the microphone allowed and the browser's language
 * `locale` (Japanese unless told), opened at `url`; `prepare` sets the context up before the page loads.
 */
export async function openTab(
  browser: Browser,
  url: string,
  prepare: ((context: BrowserContext) => Promise<void>) | null = null,
  locale = 'ja-JP',
): Promise<Tab> {
  const context = await browser.newContext({ permissions: ['microphone'], viewport: { width: 420, height: 860 }, locale });
  context.setDefaultTimeout(UI_TIMEOUT_MS);
  await prepare?.(context);
  const watch = await watchLoopback(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url);
  return { context, page, errors, watch };
}

/**
 * A `prepare` for openTab: the app's display switch set to Japanese in a fresh context, so a tab reads
 * Japanese whatever language its participant speaks.
 */
export async function japaneseDisplay(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    // only into a fresh context: a reload keeps what the app saved since
    if (window.localStorage.getItem('prefs.v1') === null) {
      window.localStorage.setItem('prefs.v1', JSON.stringify({ displayLanguage: 'ja' }));
    }
  });
}

export const button = (page: Page, name: string | RegExp): Locator =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** The chip of a participant in the people row, found by the start of its spoken label (in either language). */
export const chip = (page: Page, label: string): Locator =>
  page.getByRole('button', { name: new RegExp(`^${escapeRegExp(label)}(、|, |$)`) });

/** The timeline entry that contains `text`. */
export const entry = (page: Page, text: string): Locator => page.getByTestId(/^entry-/).filter({ hasText: text });

/** The lines a timeline entry shows, top to bottom. */
export async function entryLines(page: Page, text: string): Promise<string[]> {
  const box = entry(page, text);
  await box.waitFor();
  return box.locator(':scope > *').allInnerTexts();
}

/** The label the talk button shows and announces. */
export const talkLabel = (page: Page): Promise<string | null> => page.getByTestId('ptt').getAttribute('aria-label');

export async function waitForTalkLabel(page: Page, label: string, timeoutMs = UI_TIMEOUT_MS): Promise<true> {
  let last: string | null = null;
  return failingWith(
    waitFor(
      `the talk button to read "${label}"`,
      async () => {
        last = await talkLabel(page);
        return last === label;
      },
      timeoutMs,
    ),
    () => `it reads "${String(last)}"`,
  );
}

/** Waits for a toast that contains `text`; a failure names every toast it saw meanwhile. */
export async function waitForToast(page: Page, text: string, timeoutMs = UI_TIMEOUT_MS): Promise<true> {
  const seen = new Set<string>();
  return failingWith(
    waitFor(
      `a toast saying "${text}"`,
      async () => {
        const shown = await page.getByTestId('toast').allInnerTexts();
        for (const line of shown) seen.add(line);
        return shown.some((line) => line.includes(text));
      },
      timeoutMs,
    ),
    () => `saw ${seen.size === 0 ? 'no toast' : [...seen].map((line) => `"${line}"`).join(', ')}`,
  );
}

/** The header's connection line. */
export const connLine = (page: Page): Promise<string> => page.getByTestId('conn-line').innerText();

/** Waits for the header's connection line to read one of `texts`; a failure says what it read. */
export async function waitForConnLine(page: Page, texts: string | readonly string[], timeoutMs = UI_TIMEOUT_MS): Promise<true> {
  const wanted = typeof texts === 'string' ? [texts] : texts;
  let last: string | null = null;
  return failingWith(
    waitFor(
      `the connection line to read ${wanted.map((t) => `"${t}"`).join(' or ')}`,
      async () => {
        last = await connLine(page);
        return wanted.includes(last);
      },
      timeoutMs,
    ),
    () => `it reads "${String(last)}"`,
  );
}

/** The border width of a participant's chip: twice as thick while that person speaks. */
export const chipBorder = (page: Page, label: string): Promise<string> =>
  chip(page, label).evaluate((el) => getComputedStyle(el).borderTopWidth);

function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** Whether a choice is drawn as chosen: filled in the primary colour. */
export const isFilled = async (choice: Locator): Promise<boolean> =>
  (await choice.evaluate((el) => getComputedStyle(el).backgroundColor)) === rgb(colors.primary);

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// The room server's control API.

export type FloorAtServer = { holder: string | null; name: string; hold: string };
export type RoomAtServer = {
  floor: FloorAtServer;
  participants: { id: string; name: string; language: string; removed: boolean }[];
  interpreter: string;
};

export async function roomAtServer(serverUrl: string, invite: string): Promise<RoomAtServer> {
  const res = await fetch(`${serverUrl}/dev/rooms/${invite}`, { headers: { Accept: 'application/json' } });
  if (!res.ok) throw new Error(`room ${invite}: ${res.status}`);
  return (await res.json()) as RoomAtServer;
}

export async function participantId(serverUrl: string, invite: string, name: string): Promise<string> {
  const found = (await roomAtServer(serverUrl, invite)).participants.find((p) => p.name === name && !p.removed);
  if (found === undefined) throw new Error(`no participant "${name}" in room ${invite}`);
  return found.id;
}

export type Heard = {
  id: string;
  listening: boolean;
  heard: boolean;
  firstSoundAt: number | null;
  lastSoundAt: number | null;
  spans: { from: number; to: number }[];
};

/** What the interpreter hears on a participant's "orig" track, and the interpreter's clock. */
export async function heardAt(serverUrl: string, invite: string, id: string): Promise<{ at: number; heard: Heard | null }> {
  const res = await fetch(`${serverUrl}/dev/rooms/${invite}/audio`, { headers: { Accept: 'application/json' } });
  if (!res.ok) throw new Error(`audio of ${invite}: ${res.status}`);
  const { audio } = (await res.json()) as { audio: { at: number; participants: Heard[] } };
  return { at: audio.at, heard: audio.participants.find((p) => p.id === id) ?? null };
}

/** Fills the free-name join form of a Japanese display, joins, and waits for the room screen. */
export async function joinFreeName(page: Page, name: string, language: string): Promise<void> {
  await page.getByRole('textbox', { name: '名前' }).fill(name);
  await button(page, language).click();
  await button(page, SUBMIT).click();
  await page.getByTestId('room-screen').waitFor();
}

// Puts the mouse down on the talk button and keeps it there: the talk goes on until `page.mouse.up()`.
export async function holdTalk(page: Page): Promise<void> {
  const box = await page.getByTestId('ptt').boundingBox();
  if (box === null) throw new Error('the talk button is not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

// The same join in a tab that reads English (an English browser), speaking English.
export async function joinInEnglish(page: Page, name: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Name' }).fill(name);
  await button(page, 'English').click();
  await button(page, 'Agree and join / 同意して参加する').click();
  await page.getByTestId('room-screen').waitFor();
}
