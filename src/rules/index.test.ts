// The aggregates other code and outside checks import: their members, their freezing, and that plain Node
// loads them (React Native's own sources do not load there, so any import of it would fail).
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import * as floor from './floor';
import { RoomCore, RosterRules, TimelineRules } from './index';
import * as join from './join';
import * as messages from './messages';
import * as tracks from './tracks';
import * as utterance from './utterance';

const sorted = (names: readonly string[]) => [...names].sort();

test('RoomCore carries the floor, message, track, timeline-helper and join members', () => {
  const members = [
    'initialFloor',
    'floorEvent',
    'reduceFloor',
    'floorView',
    'floorBusyText',
    'canSendText',
    'shouldReconfirmFloor',
    'HOLD_TEXT',
    'HOLD_SPEECH',
    'MESSAGE_TOPIC',
    'MESSAGE_VALIDATORS',
    'encodeMessage',
    'decodeMessage',
    'isFromSender',
    'isStr',
    'ORIGINAL_TRACK',
    'INTERPRETER_ROLE',
    'TRACK_PREFIXES',
    'parseTrackName',
    'isInterpreter',
    'shouldSubscribe',
    'typedVoiceMuted',
    'republishedSlot',
    'soundGateView',
    'applyTextUpdate',
    'planBackfill',
    'backfillTranslation',
    'isSourceMissing',
    'isUnconfirmedTranslation',
    'joinErrorText',
    'endedFor',
    'isRemoved',
    'endedActions',
    'pickRosterEntry',
    'languageSwitchCheck',
    'languageSwitchText',
  ];
  expect(Object.keys(RoomCore)).toEqual(expect.arrayContaining(members));
  expect(Object.isFrozen(RoomCore)).toBe(true);
  expect(RoomCore.reduceFloor).toBe(floor.reduceFloor);
});

test('no module spread into RoomCore hides a member of another', () => {
  const modules = [floor, messages, tracks, utterance, join];
  const names = modules.flatMap((module) => Object.keys(module));
  expect(new Set(names).size).toBe(names.length);
});

test.each<[string, object, string[]]>([
  [
    'TimelineRules',
    TimelineRules,
    ['createTimeline', 'applyMessage', 'applyBackfill', 'expireStale', 'entryView', 'entries', 'lastText', 'TIMELINE_MAX', 'ENTRY_STALE_MS'],
  ],
  [
    'RosterRules',
    RosterRules,
    [
      'ROSTER_SEARCH_MIN',
      'TEXT',
      'normalizeName',
      'filterRoster',
      'showRosterSearch',
      'initialRosterId',
      'languageForEntry',
      'rosterJoinError',
      'rejoinState',
      'joinRefusal',
      'joinBody',
    ],
  ],
])('%s has exactly its members and is frozen', (_name, aggregate, members) => {
  expect(sorted(Object.keys(aggregate))).toEqual(sorted(members));
  expect(Object.isFrozen(aggregate)).toBe(true);
});

test('plain Node loads the rules through a TypeScript loader', () => {
  const root = path.resolve(__dirname, '../..');
  const script = "console.log(Object.isFrozen(require('./src/rules/index.ts').RoomCore))";
  const out = execFileSync(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), '--eval', script], {
    cwd: root,
    encoding: 'utf8',
    timeout: 60000,
  });
  expect(out.trim()).toBe('true');
});
