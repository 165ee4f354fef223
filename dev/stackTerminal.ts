// The demo's terminal: the media server's events as they come, the interpreters' news through
// terminalStep, which a clock ticks once a second.
import type { LivekitEvent } from './livekit/supervise';
import { livekitLine } from './livekit/supervise';
import type { InterpreterNews } from './room-server/interpreterNews';
import { QUIET_TERMINAL, terminalStep, type MediaState, type TerminalInput } from './terminalNews';

export type StackTerminal = {
  livekit(event: LivekitEvent): void;
  interpreter(news: InterpreterNews): void;
  stop(): void;
};

/**
 * A failed restart changes nothing about whether the server answers, so it maps to null: its line
 * is printed, but terminalStep never hears of it and an outage under way goes on.
 */
function mediaState(event: LivekitEvent): MediaState | null {
  switch (event.type) {
    case 'silent':
    case 'died':
      return 'away';
    case 'answering':
    case 'restarted':
      return 'answering';
    case 'restartFailed':
      return null;
  }
}

export function stackTerminal(print: (line: string) => void, now: () => number = Date.now): StackTerminal {
  let terminal = QUIET_TERMINAL;
  // The one place where the state is replaced. It is replaced before the lines are printed, so a
  // print that throws does not bring the same lines out again at the next tick.
  const feed = (input: TerminalInput): void => {
    const step = terminalStep(terminal, input);
    terminal = step.terminal;
    for (const line of step.lines) print(line);
  };
  const clock = setInterval(() => feed({ type: 'tick', at: now() }), 1000);
  // Without unref the clock alone would keep the process running.
  clock.unref();
  return {
    livekit(event) {
      // The server's own line goes out at once, ahead of whatever the step prints; it is never
      // held back.
      print(livekitLine(event));
      const state = mediaState(event);
      if (state !== null) feed({ type: 'media', state, at: now() });
    },
    interpreter(news) {
      feed({ type: 'interpreter', news, at: now() });
    },
    stop() {
      clearInterval(clock);
    },
  };
}
