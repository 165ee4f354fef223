// Decides, from repeated observations, when to nudge a state poll and when to offer a reconnect
// because the interpreter has been missing for long. The session holds the record between steps.

export type InterpreterWatch = {
  since: number | null;
  nudgedAt: number | null;
  dismissedFor: number | null;
  nudge: boolean;
  prompt: boolean;
};

export const INTERPRETER_NUDGE_MS = 10000;
export const RECONNECT_PROMPT_MS = 60000;

export const INTERPRETER_WATCH_START: Readonly<InterpreterWatch> = Object.freeze({
  since: null,
  nudgedAt: null,
  dismissedFor: null,
  nudge: false,
  prompt: false,
});

export function interpreterNotice(input: {
  interpreterPresent: boolean;
  joinedAt: number;
  now: number;
  graceMs: number;
}): boolean {
  return !input.interpreterPresent && input.now - input.joinedAt >= input.graceMs;
}

export function interpreterWatch(
  state: Readonly<InterpreterWatch>,
  observed: { missing: boolean; waiting: boolean; now: number },
): InterpreterWatch {
  const { missing, waiting, now } = observed;
  const since = missing ? (state.since ?? now) : null;
  const nudge = waiting && (state.nudgedAt === null || now - state.nudgedAt >= INTERPRETER_NUDGE_MS);
  const dismissed = since !== null && since === state.dismissedFor;
  return {
    since,
    nudgedAt: nudge ? now : state.nudgedAt,
    dismissedFor: dismissed ? since : null,
    nudge,
    prompt: since !== null && !dismissed && now - since >= RECONNECT_PROMPT_MS,
  };
}

export function dismissReconnectPrompt(state: Readonly<InterpreterWatch>): InterpreterWatch {
  return { ...state, dismissedFor: state.since, prompt: false };
}
