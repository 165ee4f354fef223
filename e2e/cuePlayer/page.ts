// Browser page around the web talk cue player, bundled with esbuild and driven by cuePlayer.test.ts.
import type { CueKind } from '../../src/rules/cue';
import { createCuePlayer } from '../../src/session/cuePlayer';
import type { CueHarnessWindow } from './harnessApi';

const player = createCuePlayer();

(window as unknown as CueHarnessWindow).harness = {
  async play(kind: CueKind) {
    const startedAt = Date.now();
    await player.play(kind);
    return { startedAt, endedAt: Date.now() };
  },
};
document.title = 'cue harness ready';
