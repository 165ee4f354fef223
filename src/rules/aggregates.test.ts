/*
 * Pins the public shape of the rule aggregates exported by the index. The smaller ones and
 * TranslatorCore must hold exactly the listed names, so adding or removing a member means editing
 * its row here. RoomCore is checked more loosely: the listed names must be present, and others may
 * be too. Each aggregate must also be frozen.
 */
import {
  AppStateRules,
  CardRules,
  DrawerPlacement,
  PolicyRules,
  PrefsRules,
  RoomCore,
  TouchRules,
  TranslatorCore,
} from './index';

/**
 * Copies before sorting, because sort reorders an array in place and would change the caller's
 * list.
 */
const sorted = (names: string[]) => [...names].sort();

describe('rule aggregates of the room, card, touch, app state, prefs, drawer and policy rules', () => {
  // Each row gives the printed name, the aggregate itself and its complete member list.
  test.each<[string, object, string[]]>([
    ['CardRules', CardRules, ['cardView', 'talkExpired', 'TALKING_LABEL', 'IDLE_TEXT', 'LOCK_TALK_UNAVAILABLE']],
    [
      'TouchRules',
      TouchRules,
      ['touchFacts', 'isOtherTouchStart', 'isOnButton', 'endsPressOnRootTouch', 'ROOT_RELEASE_WAIT_MS', 'BUTTON_HIT_MARGIN'],
    ],
    ['AppStateRules', AppStateRules, ['endsPressOnAppState', 'visibleFromAppState']],
    ['PrefsRules', PrefsRules, ['DEFAULT_PREFS', 'earphoneTalkAvailable', 'earphoneButtonsOn']],
    ['DrawerPlacement', DrawerPlacement, ['drawerPanelBottom']],
    ['PolicyRules', PolicyRules, ['policyLinks', 'openPolicyPage', 'disclosureLines']],
    [
      'TranslatorCore',
      TranslatorCore,
      [
        'CONSTANTS',
        'CONN',
        'canTransition',
        'classifyConnectError',
        'createReconnectController',
        'createMuteGrace',
        'raceAbort',
        'tailWaitMs',
        'MIC_ERROR_NAMES',
        'RETRY_DELAYS_MS',
      ],
    ],
  ])('%s has exactly its members and is frozen', (_name, aggregate, members) => {
    // Sorting both sides makes declaration order irrelevant, while a missing, extra or renamed key
    // still fails.
    expect(sorted(Object.keys(aggregate))).toEqual(sorted(members));
    // isFrozen looks at the top level only; it says nothing about objects or arrays held as
    // members.
    expect(Object.isFrozen(aggregate)).toBe(true);
  });

  test('RoomCore carries the watch, gating, presence, typed text, drawer, trace and draft members', () => {
    const members = [
      'interpreterNotice',
      'interpreterWatch',
      'dismissReconnectPrompt',
      'INTERPRETER_WATCH_START',
      'INTERPRETER_NUDGE_MS',
      'RECONNECT_PROMPT_MS',
      'pressBlockReason',
      'noMicText',
      'PRESENCE_KINDS',
      'PRESENCE_TABLE',
      'PRESENCE_ANSWER_GAP_MS',
      'myPresence',
      'presenceMessage',
      'presenceChanged',
      'presenceFromMessage',
      'shouldAnswerPresence',
      'presenceIcons',
      'presenceText',
      'presenceLegend',
      'participantRows',
      'typedTextCheck',
      'typedTextReasonText',
      'typedTextErrorText',
      'textDeliveryOutcome',
      'textUndeliveredText',
      'inputAfterDelivery',
      'isSendKey',
      'drawerToggle',
      'isDrawerDrag',
      'drawerDragOffset',
      'drawerSettle',
      'drawerClosesOnEscape',
      'drawerAfterDelivery',
      'DRAWER_DRAG_MIN',
      'DRAWER_FLING_VELOCITY',
      'DRAWER_CLOSE_DISTANCE',
      'createTraceQueue',
      'addTrace',
      'takeTrace',
      'restoreTrace',
      'shouldRetryTrace',
      'errorSummary',
      'createPerfRecord',
      'markPerf',
      'formatPerfRecord',
      'TRACE_MAX_QUEUE',
      'TRACE_BATCH',
      'draftFor',
      'draftMessage',
    ];
    // arrayContaining accepts further keys, so a new RoomCore member passes unnoticed until it is
    // listed here.
    expect(Object.keys(RoomCore)).toEqual(expect.arrayContaining(members));
    // This helper is expected on DrawerPlacement alone, and the loose check above would not catch
    // it turning up here too.
    expect(RoomCore).not.toHaveProperty('drawerPanelBottom');
    expect(Object.isFrozen(RoomCore)).toBe(true);
  });
});
