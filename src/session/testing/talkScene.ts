// A room where a press may go ahead (an interpreter and a participant of another language), a floor
// server that grants and releases, and readers for what a talk leaves behind: traces, floor requests,
// the microphone publication and broadcast floor messages.
import type { TouchEventLike } from '../../rules/touch';
import type { FakeLocalPublication } from './fakeMedia';
import type { Reply } from './fakeServer';
import type { Harness, HarnessOptions } from './harness';
import { joined, settle } from './harness';

export const MY_FLOOR = { holder: 'me', name: 'Aiko', epoch: 3, typed: false, hold: '' };
export const FREE_FLOOR = { holder: null, name: '', epoch: 4, typed: false, hold: '' };
export const GRANTED: Reply = { status: 200, body: { floor: MY_FLOOR } };
export const RELEASED: Reply = { status: 200, body: { floor: FREE_FLOOR, granted: true } };

// The pressing finger (id 1) goes down on the button at time 1000.
export const PRESS: TouchEventLike = {
  identifier: 1,
  timestamp: 1000,
  touches: [{ identifier: 1, pageX: 200, pageY: 540 }],
  changedTouches: [{ identifier: 1, pageX: 200, pageY: 540 }],
};
export const LIFT: TouchEventLike = { identifier: 1, timestamp: 1500, touches: [], changedTouches: [] };
export const RECT = { x: 150, y: 500, width: 100, height: 80 };

export type TraceLine = { stage: string; detail: Record<string, unknown> };

// Every stage traced so far, read from the developer log (uploads would add requests of their own).
export function traced(h: Harness, stage?: string): TraceLine[] {
  return h.logs
    .filter((l) => l.line === '[trace]')
    .map((l) => ({ stage: String(l.details[0]), detail: JSON.parse(String(l.details[2])) as Record<string, unknown> }))
    .filter((t) => stage === undefined || t.stage === stage);
}

export function floorActions(h: Harness): unknown[] {
  return h.server.sent('floor').map((r) => r.body);
}

export function mic(h: Harness): FakeLocalPublication {
  const pub = h.media.lastRoom.published[0];
  if (!pub) throw new Error('no microphone publication');
  return pub;
}

export function floorMessages(h: Harness): unknown[] {
  return h.media.lastRoom.sentMessages().filter((m) => (m as { t: string }).t === 'floor');
}

export function grantingServer(h: Harness): void {
  h.server.on('floor', (r) => ((r.body as { action: string }).action === 'acquire' ? GRANTED : RELEASED));
}

// Joined, with an interpreter and a participant of another language: a press may go ahead.
export async function inRoom(options: HarnessOptions = {}): Promise<Harness> {
  const h = await joined(options);
  h.media.addInterpreter();
  h.media.addParticipant({ identity: 'bob', name: 'Bob', attributes: { lang: 'en' } });
  grantingServer(h);
  return h;
}

export async function speaking(options: HarnessOptions = {}): Promise<Harness> {
  const h = await inRoom(options);
  h.session.pressIn(PRESS);
  await settle();
  expect(h.session.snapshot().speaking).toBe(true);
  return h;
}
