// The rule aggregates. Each aggregate spreads whole rule modules, so adding a module is one import and one line.
import * as floor from './floor';

export const RoomCore = Object.freeze({
  ...floor,
});

export type RoomCoreApi = typeof RoomCore;
