/*
 * Checks the presence feature from a participant's own state to the rows of the participant list.
 * Own state is worked out, compared with the last one and put into a message; states received from
 * others become icons, texts and a legend in Japanese and English. The rows join these states with
 * names, languages and the floor holder. Rows can be made afresh or with an order object kept
 * between calls, and much of the checking is that both ways give equal results.
 */
import * as fc from 'fast-check';

import { encodeMessage } from './messages';
import {
  PRESENCE_TABLE,
  createRowOrder,
  myPresence,
  participantRows,
  presenceChanged,
  presenceFromMessage,
  presenceIcons,
  iconMeaning,
  presenceLegend,
  presenceMessage,
  presenceText,
  shouldAnswerPresence,
  unheardPeople,
} from './presence';
import type { ParticipantInput, PresenceState } from './presence';

describe('own presence and its message', () => {
  // Audio is "on" only in the row where the translation is heard and playback is not blocked;
  // either one failing gives "off".
  test.each([
    [{ visible: true, hearsTranslation: true, playBlocked: false }, { screen: 'shown', audio: 'on' }],
    [{ visible: false, hearsTranslation: true, playBlocked: true }, { screen: 'hidden', audio: 'off' }],
    [{ visible: true, hearsTranslation: false, playBlocked: false }, { screen: 'shown', audio: 'off' }],
  ])('myPresence(%p) is %p', (input, expected) => {
    expect(myPresence(input)).toEqual(expected);
  });

  test('the message carries ask only as true, keys in wire order', () => {
    const state = { screen: 'shown', audio: 'on' };
    expect(presenceMessage(state)).toEqual({ t: 'presence', screen: 'shown', audio: 'on' });
    // Checked by property name, because toEqual would also accept an `ask` key that holds
    // undefined.
    expect(presenceMessage(state, { ask: false })).not.toHaveProperty('ask');
    // `encodeMessage` writes "v" first and then the record's keys in their own order, so this
    // exact text also fixes the order in which `presenceMessage` builds them.
    const text = new TextDecoder().decode(encodeMessage(presenceMessage(state, { ask: true })));
    expect(text).toBe('{"v":1,"t":"presence","screen":"shown","audio":"on","ask":true}');
  });

  // With no earlier state any state is a change. A missing `audio` and an empty one differ too, as
  // the last row shows.
  test.each([
    [null, { screen: 'shown', audio: 'on' }, true],
    [{ screen: 'shown', audio: 'on' }, { screen: 'shown', audio: 'on' }, false],
    [{ screen: 'shown', audio: 'on' }, { screen: 'hidden', audio: 'on' }, true],
    [{ screen: 'shown' }, { screen: 'shown', audio: '' }, true],
  ])('presenceChanged(%p, %p) is %s', (last, next, expected) => {
    expect(presenceChanged(last, next)).toBe(expected);
  });

  test('presenceFromMessage keeps screen and audio, drops ask and the envelope', () => {
    // The missing `audio` is not filled in with a default.
    expect(presenceFromMessage({ v: 1, t: 'presence', screen: 'hidden', ask: true })).toEqual({ screen: 'hidden' });
    expect(presenceFromMessage({ v: 1, t: 'presence' })).toEqual({});
  });
});

describe('shouldAnswerPresence', () => {
  // The default gap is 5000 ms and its end is included: 10000 - 5001 = 4999 is too soon, 10000 -
  // 5000 = 5000 is answered. The last row meets its own gap of 1000 exactly.
  test.each([
    [{ ask: true, now: 10000 }, true],
    [{ ask: true, lastAnsweredAt: 5001, now: 10000 }, false],
    [{ ask: true, lastAnsweredAt: 5000, now: 10000 }, true],
    [{ ask: false, now: 10000 }, false],
    [{ now: 10000 }, false],
    [{ ask: true, lastAnsweredAt: 9000, now: 10000, minGapMs: 1000 }, true],
  ])('%p gives %s', (input, expected) => {
    expect(shouldAnswerPresence(input)).toBe(expected);
  });
});

describe('unheardPeople', () => {
  const heard = new Map<string, PresenceState>([
    ['bob', { screen: 'shown', audio: 'on' }],
    // a state with values outside the table still came from bob's app
    ['cleo', {}],
  ]);
  // The result keeps the order of the ids given. An empty id is skipped although the map has no
  // entry for it.
  test.each<[string[], string[]]>([
    [['bob', 'cleo'], []],
    [['bob', 'dan', 'cleo', 'eve'], ['dan', 'eve']],
    [['', 'dan'], ['dan']],
    [[], []],
  ])('of %p: %p', (ids, unheard) => {
    expect(unheardPeople(ids, heard)).toEqual(unheard);
  });
});

describe('icons and texts', () => {
  test('the icons are the four single emoji', () => {
    // codePointAt reads a surrogate pair as one number, so each emoji is compared whole. The order
    // matters: legend and texts follow it.
    expect(PRESENCE_TABLE.map((row) => row.icon.codePointAt(0))).toEqual([0x1f440, 0x1f512, 0x1f50a, 0x1f507]);
    expect(Object.isFrozen(PRESENCE_TABLE)).toBe(true);
  });

  test('screen alone gives one icon and one item', () => {
    const state = { screen: 'shown' };
    expect(presenceIcons(state).map((i) => i.kind)).toEqual(['screen']);
    expect(presenceText('Ann', state)).toEqual({ ja: 'Ann: 👀 画面を見ています', en: 'Ann: Viewing the room' });
  });

  test('both values join screen first', () => {
    // The state names `audio` first, yet the screen part leads in both languages. The name is used
    // as given, so a suffix already in it stays in the English text too.
    expect(presenceText('Ann（あなた）', { audio: 'off', screen: 'hidden' })).toEqual({
      ja: 'Ann（あなた）: 🔒 画面を見ていません（ロック画面・ほかのアプリ）・🔇 訳の音声は聞こえません（文字だけ）',
      en: 'Ann（あなた）: Not viewing (locked or another app) · No translation audio (text only)',
    });
  });

  test('the own row says so in each language', () => {
    expect(presenceText('Ann', { audio: 'on' }, true)).toEqual({
      ja: 'Ann（あなた）: 🔊 訳の音声が聞こえます',
      en: 'Ann (you): Hears translations',
    });
  });

  // An unknown value, an empty state and no state at all read the same to the user: nothing has
  // arrived yet.
  test.each([[{ screen: 'x', audio: '' }], [{}], [null]])('%p shows no icons', (state) => {
    expect(presenceIcons(state)).toEqual([]);
    expect(presenceText('Bo', state)).toEqual({
      ja: 'Bo: 状態はまだ届いていません',
      en: 'Bo: status not received yet',
    });
  });

  test.each([
    [{ screen: 'shown', audio: 'on' }, ['👀', '🔊']],
    [{ screen: 'hidden' }, ['🔒']],
    [{ audio: 'off', screen: 'nope' }, ['🔇']],
  ])('%p: its icons, and the same list for an equal state', (state, icons) => {
    expect(presenceIcons(state).map((i) => i.icon)).toEqual(icons);
    // toBe asks for the same list object, although the spread makes a new state. Sharing therefore
    // goes by the values in the state, not by its identity.
    expect(presenceIcons({ ...state })).toBe(presenceIcons(state));
  });

  test('the legend lists the table rows in order', () => {
    expect(presenceLegend().map((row) => row.icon)).toEqual(['👀', '🔒', '🔊', '🔇']);
    expect(presenceLegend()[3]).toEqual({ icon: '🔇', ja: '訳の音声は聞こえません（文字だけ）', en: 'No translation audio (text only)' });
  });

  const APP_HIDDEN = { ja: '画面を見ていません（ロック画面・ほかのアプリ）', en: 'Not viewing (locked or another app)' };
  const BROWSER_HIDDEN = { ja: '画面を見ていません（ほかのタブやウィンドウ・ロック画面など）', en: 'Not viewing (another tab or window, or locked)' };

  test.each([
    ['app', APP_HIDDEN],
    ['browser', BROWSER_HIDDEN],
  ] as const)('a screen not looked at in the words of the %s, and only that icon changes', (reader, hidden) => {
    const legend = presenceLegend(reader);
    expect(legend[1]).toEqual({ icon: '🔒', ...hidden });
    // Index 1 is the hidden-screen row, the one whose words depend on the reader. The other rows
    // must equal those of the app.
    expect(legend.filter((_, i) => i !== 1)).toEqual(presenceLegend('app').filter((_, i) => i !== 1));
    expect(presenceText('Ann', { screen: 'hidden', audio: 'on' }, false, reader)).toEqual({
      ja: `Ann: 🔒 ${hidden.ja}・🔊 訳の音声が聞こえます`,
      en: `Ann: ${hidden.en} · Hears translations`,
    });
    // Goes through the whole table, so a row whose words wrongly depend on the reader is found
    // whichever it is.
    for (const icon of PRESENCE_TABLE) {
      expect(iconMeaning(icon, reader)).toMatchObject(icon.value === 'hidden' ? hidden : { ja: icon.ja, en: icon.en });
    }
  });
});

describe('participantRows', () => {
  const me: ParticipantInput = { id: 'me', name: 'Zed', lang: 'ja', presence: { screen: 'shown', audio: 'on' } };
  const person = (id: string, name?: string): ParticipantInput => ({ id, name, lang: 'en' });

  test('own row first, others sorted by name then id, own id never twice, junk dropped', () => {
    const rows = participantRows({
      me,
      others: [person('b2', 'Bob'), person('a1', 'Amy'), person('me', 'Zed'), null, person(''), person('b1', 'Bob')],
      holderId: 'b1',
    });
    // The two Bobs tie on name, so the id decides and b1 comes before b2 although it was given
    // last. The second "me", the null and the empty id are gone.
    expect(rows.map((row) => row.id)).toEqual(['me', 'a1', 'b1', 'b2']);
    expect(rows[0]).toEqual({
      id: 'me',
      name: 'Zed',
      lang: 'ja',
      isMe: true,
      speaking: false,
      presence: me.presence,
      icons: presenceIcons(me.presence),
    });
    expect(rows.map((row) => row.speaking)).toEqual([false, false, true, false]);
    // A person without a presence gets null and an empty icon list, not undefined.
    expect(rows[1]).toEqual({ id: 'a1', name: 'Amy', lang: 'en', isMe: false, speaking: false, presence: null, icons: [] });
  });

  // Rooms one after another (people joining, leaving, renamed): rows kept in order from call to call
  // are the rows sorted afresh.
  // Rooms one after another, each the last one again or changed a little (someone joining or leaving,
  // renamed, another language or presence, another floor holder, another own presence): rows kept from
  // call to call are the rows made afresh.
  test('what is kept between calls gives the rows made afresh', () => {
    // "me" is included so that the own id can also turn up among the others, where it must be
    // dropped.
    const ids = ['a', 'b', 'c', 'd', 'me'];
    // `copy` below chooses between one of these very objects and an equal new one, so what is kept
    // must hold up for both.
    const presences: (PresenceState | null)[] = [null, { screen: 'shown', audio: 'on' }, { screen: 'hidden' }];
    const change = fc.oneof(
      fc.constant({ kind: 'same' as const }),
      fc.record({ kind: fc.constant('toggle' as const), id: fc.constantFrom(...ids) }),
      fc.record({ kind: fc.constant('name' as const), id: fc.constantFrom(...ids), name: fc.constantFrom('Amy', 'Ámy', 'bob', 'Bob', '') }),
      fc.record({ kind: fc.constant('lang' as const), id: fc.constantFrom(...ids), lang: fc.constantFrom('en', 'ja') }),
      fc.record({ kind: fc.constant('presence' as const), id: fc.constantFrom(...ids), at: fc.integer({ min: 0, max: 2 }), copy: fc.boolean() }),
      fc.record({ kind: fc.constant('holder' as const), id: fc.constantFrom(null, ...ids) }),
      fc.record({ kind: fc.constant('mine' as const), at: fc.integer({ min: 0, max: 2 }) }),
    );
    fc.assert(
      fc.property(fc.array(change, { maxLength: 30 }), (changes) => {
        // Made anew for each generated list of changes: it carries over from change to change
        // within one run, but not into the next run.
        const order = createRowOrder();
        let others: ParticipantInput[] = [];
        let holderId: string | null = null;
        let own: ParticipantInput = me;
        for (const c of changes) {
          const edit = (id: string, fields: Partial<ParticipantInput>) => {
            // Everyone is copied, not just the person edited, so unchanged people arrive as equal
            // but new objects. An id that is not in the room changes nothing.
            others = others.map((p) => (p.id === id ? { ...p, ...fields } : { ...p }));
          };
          if (c.kind === 'toggle') {
            // A newcomer is added at the end whatever their name, so the kept order has to find
            // the right place for them.
            others = others.some((p) => p.id === c.id) ? others.filter((p) => p.id !== c.id) : [...others, { id: c.id, name: c.id, lang: 'en' }];
          } else if (c.kind === 'name') edit(c.id, { name: c.name });
          else if (c.kind === 'lang') edit(c.id, { lang: c.lang });
          else if (c.kind === 'presence') {
            const state = presences[c.at] ?? null;
            edit(c.id, { presence: c.copy && state !== null ? { ...state } : state });
          } else if (c.kind === 'holder') holderId = c.id;
          else if (c.kind === 'mine') own = { ...me, presence: presences[c.at] ?? null };
          else others = others.map((p) => ({ ...p }));
          const input = { me: own, others, holderId };
          // The call without `order` is the yardstick. Comparing after every change makes a run
          // fail at the first step where the kept rows go wrong.
          expect(participantRows(input, order)).toEqual(participantRows(input));
        }
      }),
    );
  });

  test('an unchanged room gives the very same rows; any change gives new ones', () => {
    const order = createRowOrder();
    const others = [person('a', 'Amy'), person('b', 'Bob')];
    const first = participantRows({ me, others, holderId: 'a' }, order);
    // All participants are copied here, so the same array can come back only if the rows are
    // compared by content.
    expect(participantRows({ me: { ...me }, others: others.map((p) => ({ ...p })), holderId: 'a' }, order)).toBe(first);
    // Only the holder differs, which is enough to need a new array.
    expect(participantRows({ me, others, holderId: 'b' }, order)).not.toBe(first);
  });

  test('with an order kept between calls, a renamed person moves to their new place', () => {
    const order = createRowOrder();
    const names = (others: ParticipantInput[]) => participantRows({ me, others }, order).map((row) => row.name);
    expect(names([person('a', 'Amy'), person('b', 'Bob')])).toEqual(['Zed', 'Amy', 'Bob']);
    expect(names([person('a', 'Cy'), person('b', 'Bob')])).toEqual(['Zed', 'Bob', 'Cy']);
    // The same people in another input order: the result must not depend on how `others` is
    // arranged.
    expect(names([person('b', 'Bob'), person('a', 'Cy')])).toEqual(['Zed', 'Bob', 'Cy']);
  });

  test('names sort with the locale collation, not by code unit', () => {
    const rows = participantRows({ others: [person('1', 'bob'), person('2', 'Ámy'), person('3', 'Amy')] });
    // By code unit "Á" (0xC1) comes after "b" (0x62), which would give Amy, bob, Ámy.
    expect(rows.map((row) => row.name)).toEqual(['Amy', 'Ámy', 'bob']);
  });

  test('without a floor holder nobody speaks; missing names and languages become ""', () => {
    // With `me` null there is no own row, and x comes first because its empty name sorts before
    // "Y". The empty holder id must not match anyone.
    const rows = participantRows({ me: null, others: [{ id: 'x' }, person('y', 'Y')], holderId: '' });
    expect(rows.every((row) => !row.speaking)).toBe(true);
    expect(rows[0]).toMatchObject({ id: 'x', name: '', lang: '' });
  });
});
