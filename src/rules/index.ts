// The rule aggregates. Each aggregate spreads whole rule modules, so adding a module is one import and one line.
import * as floor from './floor';
import * as join from './join';
import * as messages from './messages';
import * as roster from './roster';
import * as timeline from './timeline';
import * as tracks from './tracks';
import * as utterance from './utterance';
import * as appState from './appState';
import * as card from './card';
import * as draft from './draft';
import * as drawer from './drawer';
import * as drawerPlacement from './drawerPlacement';
import * as errorSummary from './errorSummary';
import * as interpreterWatch from './interpreterWatch';
import * as perf from './perf';
import * as policy from './policy';
import * as prefs from './prefs';
import * as presence from './presence';
import * as talkGating from './talkGating';
import * as touch from './touch';
import * as trace from './trace';
import * as typedText from './typedText';
import { TranslatorCore } from './reconnect';

export const RoomCore = Object.freeze({
  ...floor,
  ...messages,
  ...tracks,
  ...utterance,
  ...join,
  ...interpreterWatch,
  ...talkGating,
  ...presence,
  ...typedText,
  ...drawer,
  ...trace,
  ...errorSummary,
  ...perf,
  ...draft,
});

export { TranslatorCore };

export const CardRules = Object.freeze({ ...card });

export const TouchRules = Object.freeze({ ...touch });

export const AppStateRules = Object.freeze({ ...appState });

export const PrefsRules = Object.freeze({
  DEFAULT_PREFS: prefs.DEFAULT_PREFS,
  earphoneTalkAvailable: prefs.earphoneTalkAvailable,
  earphoneButtonsOn: prefs.earphoneButtonsOn,
});

export const DrawerPlacement = Object.freeze({ ...drawerPlacement });

export const PolicyRules = Object.freeze({ ...policy });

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
