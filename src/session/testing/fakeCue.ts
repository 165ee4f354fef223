// A talk cue player that records what it was asked to play. Its sounds end at once, or, while
// `holding` is set, only when the test calls `finish`.
import type { CueKind } from '../../rules/cue';
import type { CuePlayer } from '../ports';

export class FakeCuePlayer implements CuePlayer {
  readonly played: CueKind[] = [];
  holding = false;
  // called as each cue starts, to see what else had happened by then
  onPlay: ((kind: CueKind) => void) | null = null;
  private readonly sounding: (() => void)[] = [];

  play(kind: CueKind): Promise<void> {
    this.played.push(kind);
    this.onPlay?.(kind);
    if (!this.holding) return Promise.resolve();
    return new Promise((resolve) => this.sounding.push(resolve));
  }

  // Ends every sound still playing.
  finish(): void {
    for (const end of this.sounding.splice(0)) end();
  }
}
