// What the cue player test page offers to the test through `window.harness`.
import type { CueKind } from '../../src/rules/cue';

export type CueHarness = {
  // when the player was asked, and when it said the sound was over
  play(kind: CueKind): Promise<{ startedAt: number; endedAt: number }>;
};

export type CueHarnessWindow = { harness: CueHarness };
