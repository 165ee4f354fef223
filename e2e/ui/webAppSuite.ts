// The fixture of every browser test of the real web app: the local stack, the web build made for its
// room server, Chromium, and the tabs a test opens, all closed after the suite. Call it inside the
// suite's describe so its hooks belong to that suite. With `ownLivekit` the suite runs its own
// LiveKit server, which its tests may freeze or kill. `interpreter` puts another interpreter than the
// scripted one in the rooms, `micWav` gives the tabs' fake microphone a recording to loop.
import { after, before } from 'node:test';

import type { Browser, BrowserContext } from 'playwright-core';

import { devSettings } from '../../dev/config';
import type { DemoInterpreter } from '../../dev/demoInterpreter';
import { disposeMedia } from '../../dev/interpreter/media';
import { settledWithin } from '../../dev/timeLimit';
import { launchChromium } from '../browser';
import { assertNoCspViolation, assertOnLoopback } from '../loopback';
import { startOwnLivekit, type OwnLivekit } from '../ownLivekit';
import { startRoomStack, type RoomStack } from '../roomStack';
import { serveWebBuild, type ServedBuild } from '../webBuild';
import { japaneseDisplay, joinFreeName, openTab, type Tab } from './tab';

// longest wait for each step of taking the suite down
const TEARDOWN_STEP_MS = 20000;

export type WebAppSuite = {
  readonly stack: RoomStack;
  /** The suite's own LiveKit server; only with `ownLivekit`. */
  readonly livekit: OwnLivekit;
  // a new browser context on the app's link for this invite, set up by `prepare` before the page loads;
  // the browser's language is Japanese unless `locale` says otherwise
  open(invite: string, prepare?: ((context: BrowserContext) => Promise<void>) | null, locale?: string): Promise<Tab>;
  // a tab that reads Japanese (its preferences hold the display switch set to Japanese, whatever the
  // language it speaks), joined under a free name
  join(invite: string, name: string, language: string): Promise<Tab>;
};

export type WebAppSuiteOptions = {
  ownLivekit?: boolean;
  interpreter?: () => Promise<DemoInterpreter>;
  micWav?: () => Promise<string>;
};

export function webAppSuite(options: WebAppSuiteOptions = {}): WebAppSuite {
  let livekit: OwnLivekit | undefined;
  let interpreter: DemoInterpreter | undefined;
  let stack: RoomStack | undefined;
  let build: ServedBuild | undefined;
  let browser: Browser | undefined;
  const tabs: Tab[] = [];

  before(async () => {
    if (options.ownLivekit === true) livekit = await startOwnLivekit();
    interpreter = await options.interpreter?.();
    stack = await startRoomStack(undefined, livekit?.settings, interpreter?.factory);
    build = await serveWebBuild(stack.url, (livekit?.settings ?? devSettings().livekit).url);
    browser = await launchChromium((await options.micWav?.()) ?? null);
  });

  after(async () => {
    try {
      // Checked over every test of the suite, not only those that look at requests.
      assertOnLoopback(tabs.map((tab) => tab.watch));
      assertNoCspViolation(tabs.map((tab) => tab.watch));
    } finally {
      // Each step is bounded, and one that overran is named: a step that hung once kept the test
      // file's process alive until the runner's limit, with nothing to say which it was.
      const overran: string[] = [];
      const step = async (name: string, work: () => Promise<unknown>): Promise<void> => {
        if (!(await settledWithin(work(), TEARDOWN_STEP_MS))) overran.push(name);
      };
      await step('closing the tabs', () => Promise.all(tabs.map((tab) => tab.context.close().catch(() => undefined))));
      await step('closing the browser', async () => browser?.close());
      await step('closing the web build server', async () => build?.close());
      await step('closing the room stack', async () => stack?.close());
      await step('closing the interpreter', async () => interpreter?.close());
      await step('ending the media library', () => disposeMedia());
      await step('stopping the own LiveKit server', async () => livekit?.stop());
      if (overran.length > 0) throw new Error(`teardown steps overran ${TEARDOWN_STEP_MS} ms: ${overran.join(', ')}`);
    }
  });

  return {
    get stack(): RoomStack {
      if (stack === undefined) throw new Error('the stack is not up yet');
      return stack;
    },
    get livekit(): OwnLivekit {
      if (livekit === undefined) throw new Error('the suite has no LiveKit server of its own');
      return livekit;
    },
    async open(invite, prepare, locale) {
      if (browser === undefined || build === undefined) throw new Error('the web app is not up yet');
      const tab = await openTab(browser, `${build.url}/r/${invite}`, prepare ?? null, locale);
      tabs.push(tab);
      return tab;
    },
    async join(invite, name, language) {
      const tab = await this.open(invite, japaneseDisplay);
      await joinFreeName(tab.page, name, language);
      return tab;
    },
  };
}
