// The talk cues as the session plays them (the talk state asks for them only while they are switched
// on): a player's failure is logged and never holds up what follows (the microphone opening after the
// grant cue) for longer than the cue lasts.
import type { CueKind } from '../rules/cue';
import { cueDurationMs } from '../rules/cue';
import { CUE_WAIT_SLACK_MS } from './constants';
import type { SessionCore } from './core';

// Completes once the cue's sound is over, or at the latest its length plus a slack after the call.
export function playCue(core: SessionCore, kind: CueKind): Promise<void> {
  let played: Promise<void>;
  try {
    played = core.ports.cue.play(kind);
  } catch (error) {
    played = Promise.reject(error);
  }
  return new Promise((resolve) => {
    const handle = core.ports.timers.setTimeout(resolve, cueDurationMs(kind) + CUE_WAIT_SLACK_MS);
    played
      .catch((error: unknown) => core.ports.logger.warn('[room] 合図を鳴らせない', kind, String(error)))
      .finally(() => {
        core.ports.timers.clearTimeout(handle);
        resolve();
      });
  });
}
