// The floor as this device knows it: every floor report applied, the floor broadcast after this device
// changed it, and the watch of a floor someone else holds, in case their release never reaches us.
import { floorBusyText, floorEvent, floorView, reduceFloor } from '../rules/floor';
import type { FloorEventType } from '../rules/floor';
import { floorMessage } from '../rules/messages';
import { isRecord } from '../rules/text';
import { DEFAULT_FLOOR_LEASE_MS, FLOOR_WATCH_LEASES } from './constants';
import type { SessionCore } from './core';
import { send } from './dataChannel';
import { emit } from './snapshot';
import { dropUntrueFloorToast } from './toast';

// Timers fire at once for longer delays, which would turn the floor watch into a stream of requests.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

export function applyFloor(core: SessionCore, record: unknown, type: FloorEventType): void {
  if (!isRecord(record)) return;
  const before = core.floor;
  core.floor = reduceFloor(core.floor, floorEvent(type, record));
  if (core.floor !== before) {
    dropUntrueFloorToast(core, floorBusyText(floorView(core.floor, core.me?.id ?? '')));
  }
  scheduleFloorCheck(core);
  emit(core);
}

// A 409 refusal carries the holder as {id, name} beside the floor's other fields.
export function applyTakenFloor(core: SessionCore, body: Readonly<Record<string, unknown>>): void {
  const holder = isRecord(body.holder) ? body.holder : {};
  applyFloor(
    core,
    { holder: holder.id, name: holder.name, epoch: body.epoch, typed: body.typed, hold: body.hold },
    'server',
  );
}

export function broadcastFloor(core: SessionCore): void {
  send(core, floorMessage(core.floor));
}

function floorLeaseMs(core: SessionCore): number {
  const lease = core.config.floor_lease_ms;
  return typeof lease === 'number' && Number.isFinite(lease) && lease > 0 ? lease : DEFAULT_FLOOR_LEASE_MS;
}

// Someone else holds the floor: look again after two leases in case their release never reached us.
function scheduleFloorCheck(core: SessionCore): void {
  const view = floorView(core.floor, core.me?.id ?? '');
  if (core.me === null || core.ended !== null || view.speakerName === '') {
    core.slots.clear('floorCheck');
    return;
  }
  if (core.slots.has('floorCheck')) return;
  const wait = Math.min(floorLeaseMs(core) * FLOOR_WATCH_LEASES, LONGEST_TIMER_MS);
  core.slots.once('floorCheck', wait, () => void checkFloor(core));
}

async function checkFloor(core: SessionCore): Promise<void> {
  const result = await core.api.state();
  if (result.ok && isRecord(result.body.floor)) applyFloor(core, result.body.floor, 'server');
  else scheduleFloorCheck(core);
}
