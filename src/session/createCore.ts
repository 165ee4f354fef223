// The session's inner record with its upward hooks wired: the one place that knows both the lifecycle
// and the modules below it. RoomSession builds its record here; tests and benchmarks do too.
import { createReconnect, resumeAfterBlock, watchInterpreter } from './connection';
import type { SessionHooks, SessionPorts } from './core';
import { SessionCore } from './core';
import { endDeletedRoom, endReplaced, endRoom, leave, onApiResult } from './lifecycle';
import type { SessionInput } from './types';

const HOOKS: SessionHooks = {
  onApiResult,
  createReconnect,
  endRoom,
  endDeletedRoom,
  leave,
  endReplaced,
  watchInterpreter,
  resumeAfterBlock,
};

export function createSessionCore(owner: object, input: SessionInput, ports: SessionPorts): SessionCore {
  return new SessionCore(owner, input, ports, HOOKS);
}
