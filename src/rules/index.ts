// The rule aggregates. Each aggregate spreads whole rule modules, so adding a module is one import and one line.
import * as floor from './floor';
import * as join from './join';
import * as messages from './messages';
import * as roster from './roster';
import * as timeline from './timeline';
import * as tracks from './tracks';
import * as utterance from './utterance';

export const RoomCore = Object.freeze({
  ...floor,
  ...messages,
  ...tracks,
  ...utterance,
  ...join,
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

export const RosterRules = Object.freeze({
  ROSTER_SEARCH_MIN: roster.ROSTER_SEARCH_MIN,
  TEXT: roster.TEXT,
  normalizeName: roster.normalizeName,
  filterRoster: roster.filterRoster,
  showRosterSearch: roster.showRosterSearch,
  initialRosterId: roster.initialRosterId,
  languageForEntry: roster.languageForEntry,
  rosterJoinError: roster.rosterJoinError,
  rejoinState: roster.rejoinState,
  joinRefusal: roster.joinRefusal,
  joinBody: roster.joinBody,
});

export type RoomCoreApi = typeof RoomCore;
