// The rule aggregates. Each aggregate spreads whole rule modules, so adding a module is one import and one line.
import * as floor from './floor';
import * as messages from './messages';
import * as timeline from './timeline';
import * as tracks from './tracks';
import * as utterance from './utterance';

export const RoomCore = Object.freeze({
  ...floor,
  ...messages,
  ...tracks,
  ...utterance,
});

export const TimelineRules = Object.freeze({
  createTimeline: timeline.createTimeline,
  applyMessage: timeline.applyMessage,
  applyBackfill: timeline.applyBackfill,
  expireStale: timeline.expireStale,
  entryView: timeline.entryView,
  entries: timeline.entries,
  lastText: timeline.lastText,
  TIMELINE_MAX: timeline.TIMELINE_MAX,
  ENTRY_STALE_MS: timeline.ENTRY_STALE_MS,
});

export type RoomCoreApi = typeof RoomCore;
