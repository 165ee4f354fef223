/*
 * Drives the join screen from loading the room to a joined session, against a fake server, fake
 * media and a token store supplied by the harness. Each test builds its harness first, scripts the
 * server's answers, renders through `show`, acts as the user and then checks the screen, the
 * requests sent and the callbacks. The groups follow the screen's path: free-name form, roster
 * form, check of a stored participant, failed loads, refused joins, the time while a join is
 * running, and the microphone. The harness is shared through `h` and disposed after each test.
 */
import { act, fireEventAsync, renderAsync, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler } from 'react-native';

import type { RoomConfig, RosterEntry } from '../api/types';
import type { Prefs } from '../rules/prefs';
import { DEFAULT_PREFS } from '../rules/prefs';
import { RoomSession, activeSession } from '../session/RoomSession';
import { PARTICIPANT_TOKEN, joinAnswer } from '../session/testing/fakeServer';
import { JoinScreen } from './JoinScreen';
import type { JoinHarness } from './join/testing/joinHarness';
import { INVITE, STORED_TOKEN, createJoinHarness, joinConfig } from './join/testing/joinHarness';
import { asShown } from './testing/asShown';

const SUBMIT = '同意して参加する / Agree and join';
const BACK = '最初の画面へ';
const CHECKING = '確かめています…';
/**
 * Expected in two places: in place of the form when the check of a stored token reports the
 * removal, and on the error line when the join itself is refused.
 */
const REMOVED = 'ホストがこの会議から外しました。\nThe host removed you from this meeting.';
const NAME_MODE_NOTICE =
  '参加する人の名前の決め方が変わりました。一覧から自分の名前を選んでください。\nThe way to choose names has changed. Please choose your name from the list.';

/**
 * The saved name equals no entry of `STAFF`, so a roster form opened with these preferences starts
 * without a choice. Tests that need a preselected entry override `displayName`.
 */
const SAVED: Prefs = { ...DEFAULT_PREFS, displayName: '山田', language: 'ja' };

/**
 * Ids run from 1 to `count`, so a test can address any entry as `roster-<id>`.
 */
function rosterOf(count: number): RosterEntry[] {
  return Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `Member ${i + 1}` }));
}

/**
 * The entries differ on purpose: one has a language the room offers, one has none and carries its
 * id as a string, and one has a language outside the ja, en and vi choices the tests look for.
 */
const STAFF: RosterEntry[] = [
  { id: 7, name: '山田 花子', language: 'en' },
  { id: '8', name: 'Tanaka Ken' },
  { id: 9, name: '佐藤', language: 'fr' },
];

/**
 * `overrides` is spread last and therefore wins over the roster settings, which lets a test pass
 * malformed fields.
 */
const rosterRoom = (roster: RosterEntry[] = STAFF, overrides: Partial<RoomConfig> = {}) =>
  joinConfig({ nameMode: 'roster', roster, ...overrides });

/**
 * Must be assigned before `show`, because `Host` reads `h.deps` while rendering.
 */
let h: JoinHarness;

afterEach(() => {
  h.dispose();
});

type Shown = {
  onJoined: jest.Mock<void, [RoomSession]>;
  onBack: jest.Mock<void, []>;
  onPrefs: jest.Mock<void, [Prefs]>;
  unmount: () => Promise<void>;
};

// Holds the preferences the way the root view does: every new record is kept and handed back.
function Host({ initial, spies }: { initial: Prefs; spies: Omit<Shown, 'unmount'> }) {
  const [prefs, setPrefs] = useState(initial);
  return (
    <JoinScreen
      invite={INVITE}
      prefs={prefs}
      onPrefs={(next) => {
        // The spy records the preferences and the state update hands them back as props, so a test
        // sees both the callback and the screen's reaction to its own change.
        spies.onPrefs(next);
        setPrefs(next);
      }}
      onJoined={spies.onJoined}
      onBack={spies.onBack}
      deps={h.deps}
    />
  );
}

/**
 * Creates new spies for each render, so call counts start at zero. Resolves after the first
 * render, which may still be the loading state; tests then wait for the element they need.
 */
async function show(prefs: Prefs = SAVED): Promise<Shown> {
  const spies = { onJoined: jest.fn<void, [RoomSession]>(), onBack: jest.fn<void, []>(), onPrefs: jest.fn<void, [Prefs]>() };
  const view = await renderAsync(<Host initial={prefs} spies={spies} />);
  return { ...spies, unmount: () => view.unmountAsync() };
}

/**
 * Reads the request list anew at each call; the bodies come in the order the joins were sent.
 */
const joinBodies = () => h.server.sent('join').map((request) => request.body);

/**
 * Waits for the press to be handled, not for the join to finish. Results that depend on the server
 * are awaited by the caller with `waitFor` or a `find` query.
 */
async function submit(): Promise<void> {
  await fireEventAsync.press(screen.getByTestId('join-submit'));
}

describe('free-name room', () => {
  test('loads, offers the saved name and language, and joins with the trimmed name', async () => {
    h = createJoinHarness();
    // Holding the configuration keeps the screen in its loading state until `gate.resolve`, so the
    // loading text and the absence of a back button can be checked without a race.
    const gate = h.holdConfig();
    const shown = await show();
    expect(screen.getByText(asShown('ルームの情報を読んでいます…'))).toBeTruthy();
    expect(screen.queryByText(asShown(BACK))).toBeNull();
    // The limit of 12 comes from the room's configuration and has to reach the field as its
    // `maxLength`, checked below.
    gate.resolve({ status: 200, body: joinConfig({ displayNameMax: 12 }) });

    expect(await screen.findByText(asShown('週次の打ち合わせ'))).toBeTruthy();
    const name = screen.getByTestId('join-name');
    expect(name.props.value).toBe('山田');
    expect(name.props.maxLength).toBe(12);
    expect(name.props.placeholder).toBe('例: 山田');
    expect(screen.getByTestId('lang-ja')).toBeSelected();
    expect(screen.getByTestId('lang-en')).not.toBeSelected();
    expect(screen.getByText(asShown('訳は文字だけ'))).toBeTruthy();

    await fireEventAsync.changeText(name, '  Aiko  ');
    await fireEventAsync.press(screen.getByTestId('lang-en'));
    await submit();

    // By the time the session is handed on it is also the active one.
    await waitFor(() => expect(shown.onJoined).toHaveBeenCalledTimes(1));
    expect(shown.onJoined.mock.calls[0]?.[0]).toBe(h.sessions[0]);
    expect(activeSession()).toBe(h.sessions[0]);
    // The exact body matters: the spaces around the name are gone, and no `participant_token` key
    // is present because nothing was stored for this invite.
    expect(joinBodies()).toEqual([{ language: 'en', display_name: 'Aiko' }]);
    // The preferences take the name as it was sent, not as it was typed, together with the newly
    // chosen language.
    expect(shown.onPrefs).toHaveBeenCalledWith({ ...SAVED, displayName: 'Aiko', language: 'en' });
    expect(h.sessionInputs[0]).toMatchObject({ invite: INVITE, token: '', micAllowed: true, prefs: { displayName: 'Aiko' } });
    // The token from the join answer is kept under the invite, which is what makes a later rejoin
    // possible.
    expect(await h.store.loadToken(INVITE)).toBe(PARTICIPANT_TOKEN);
  });

  test('a previous participant types again, and the stored token goes with the join', async () => {
    h = createJoinHarness({ token: STORED_TOKEN });
    const shown = await show();
    expect(await screen.findByTestId('join-name')).toBeTruthy();
    expect(screen.getByTestId('join-name').props.value).toBe('山田');
    await submit();
    await waitFor(() => expect(shown.onJoined).toHaveBeenCalled());
    // The stored token is sent next to the name, not instead of it, and the session is built with
    // the same token.
    expect(joinBodies()).toEqual([{ language: 'ja', participant_token: STORED_TOKEN, display_name: '山田' }]);
    expect(h.sessionInputs[0]?.token).toBe(STORED_TOKEN);
  });

  test.each([
    ['a name of only spaces', { ...SAVED, displayName: '   ' }, '名前を入力してください。'],
    ['no language', { ...SAVED, language: '' }, '話す言語を選んでください。'],
  ])('%s is refused before anything is sent', async (_case, prefs, text) => {
    h = createJoinHarness();
    const shown = await show(prefs);
    await screen.findByTestId('join-submit');
    await submit();
    expect(await screen.findByText(asShown(text))).toBeTruthy();
    // Input is checked before anything with an effect: no permission prompt, no session, and no
    // change to the saved preferences for a form that cannot be sent.
    expect(h.requestPermissions).not.toHaveBeenCalled();
    expect(h.createSession).not.toHaveBeenCalled();
    expect(shown.onPrefs).not.toHaveBeenCalled();
  });

  test('the missing-name line goes once the field holds a name; blanks keep it, and other lines wait for a submit', async () => {
    h = createJoinHarness();
    // Both name and language are missing here. The name is reported first; the language line
    // appears once a name is present and the form is submitted again.
    await show({ ...SAVED, displayName: '', language: '' });
    const field = await screen.findByTestId('join-name');
    const line = () => screen.queryByTestId('join-error');
    await submit();
    expect(line()).toHaveTextContent(asShown('名前を入力してください。'));
    // Blanks alone do not count as a name, so the line stays; the next change, a space and one
    // letter, is enough to clear it.
    await fireEventAsync.changeText(field, '  ');
    expect(line()).toHaveTextContent(asShown('名前を入力してください。'));
    await fireEventAsync.changeText(field, ' K');
    expect(line()).toBeNull();
    // the language line is not about the name: typing leaves it
    await submit();
    expect(line()).toHaveTextContent(asShown('話す言語を選んでください。'));
    await fireEventAsync.changeText(field, 'Ken');
    expect(line()).toHaveTextContent(asShown('話す言語を選んでください。'));
  });

  // Both forms run with the same preferences: the name equals the roster entry with id 8, so the
  // roster form has its choice made while the free-name form sends the name itself.
  test.each([
    ['the free-name form', joinConfig(), { language: 'fr', display_name: 'Tanaka Ken' }],
    ['the roster form', rosterRoom(), { language: 'fr', roster_id: 8 }],
  ])('%s: a saved language the room does not offer stays chosen, with no choice drawn, and is sent unchanged', async (_form, config, body) => {
    h = createJoinHarness({ config });
    const shown = await show({ ...SAVED, displayName: 'Tanaka Ken', language: 'fr' });
    await screen.findByTestId('join-submit');
    // The language is kept although none of the buttons can show it. An unselected row of buttons
    // therefore does not mean that no language is set.
    for (const code of ['ja', 'en', 'vi']) expect(screen.getByTestId(`lang-${code}`)).not.toBeSelected();
    await submit();
    await waitFor(() => expect(shown.onJoined).toHaveBeenCalledTimes(1));
    expect(joinBodies()).toEqual([body]);
  });

  test('the footer shows the disclosure before the error line, and the policy links', async () => {
    h = createJoinHarness({ config: joinConfig({ recordsNotice: true }) });
    await show({ ...SAVED, displayName: '' });
    const box = await screen.findByTestId('disclosure');
    expect(box).toHaveTextContent(asShown('・会話の記録は、会社の責任者が読めます。'));
    expect(screen.getByTestId('privacy-link')).toBeTruthy();
    expect(screen.getByTestId('support-link')).toBeTruthy();
    await submit();
    // The error line has to be on screen before the order is read, or the list would hold the
    // disclosure alone.
    await screen.findByText(asShown('名前を入力してください。'));
    // The query returns matches in tree order, so the array shows which of the two stands first.
    const inOrder = screen.getAllByTestId(/^(disclosure|join-error)$/).map((node) => node.props.testID as string);
    expect(inOrder).toEqual(['disclosure', 'join-error']);
  });

  test('a removed participant sees the removal and only the way back', async () => {
    h = createJoinHarness({ token: STORED_TOKEN });
    // The stored token makes the screen ask for the participant's state, here in a free-name room.
    // A removal found there leaves no form to submit.
    h.server.on('state', { status: 403, body: { error: 'removed' } });
    const shown = await show();
    expect(await screen.findByText(asShown(REMOVED))).toBeTruthy();
    expect(screen.queryByTestId('join-submit')).toBeNull();
    await fireEventAsync.press(screen.getByText(asShown(BACK)));
    expect(shown.onBack).toHaveBeenCalledTimes(1);
  });
});

describe('roster room', () => {
  test('a saved name equal to an entry preselects it; the join sends the id as a number', async () => {
    h = createJoinHarness({ config: rosterRoom() });
    // The spaces around the saved name do not prevent the match with the entry.
    const shown = await show({ ...SAVED, displayName: ' Tanaka Ken ' });
    expect(await screen.findByText(asShown('あなたの名前\nYour name'))).toBeTruthy();
    expect(screen.getByTestId('roster-8')).toBeSelected();
    expect(screen.getByTestId('roster-7')).not.toBeSelected();
    expect(screen.queryByTestId('roster-search')).toBeNull();
    await submit();
    await waitFor(() => expect(shown.onJoined).toHaveBeenCalled());
    // The roster gives this id as the string '8', yet the join must carry the number 8. No display
    // name is sent in this form.
    expect(joinBodies()).toEqual([{ language: 'ja', roster_id: 8 }]);
    // The chosen entry's name is written to the preferences, which drops the stray spaces and lets
    // the same entry be found next time.
    expect(shown.onPrefs).toHaveBeenCalledWith({ ...SAVED, displayName: 'Tanaka Ken', language: 'ja' });
  });

  test('a saved name that differs only in letter case preselects nothing', async () => {
    h = createJoinHarness({ config: rosterRoom() });
    await show({ ...SAVED, displayName: 'tanaka ken' });
    await screen.findByTestId('roster-8');
    // Matching is exact apart from surrounding spaces. A near match leaves the choice to the user,
    // and submitting without one is refused before a session is built.
    for (const id of [7, 8, 9]) expect(screen.getByTestId(`roster-${id}`)).not.toBeSelected();
    await submit();
    expect(await screen.findByText(asShown('一覧から自分の名前を選んでください。\nPlease choose your name from the list.'))).toBeTruthy();
    expect(h.createSession).not.toHaveBeenCalled();
  });

  // The presses run through three cases: entry 9 has a language the room does not offer, so none
  // is set and the submit is refused; entry 7 sets en; entry 8 has no language and leaves en in
  // place.
  test('choosing an entry takes its language only when the room offers it', async () => {
    h = createJoinHarness({ config: rosterRoom() });
    await show({ ...SAVED, language: '' });
    await fireEventAsync.press(await screen.findByTestId('roster-9'));
    expect(screen.getByTestId('roster-9')).toBeSelected();
    for (const code of ['ja', 'en', 'vi']) expect(screen.getByTestId(`lang-${code}`)).not.toBeSelected();
    await submit();
    expect(await screen.findByText(asShown('話す言語を選んでください。\nPlease choose your language.'))).toBeTruthy();

    await fireEventAsync.press(screen.getByTestId('roster-7'));
    expect(screen.getByTestId('lang-en')).toBeSelected();
    await fireEventAsync.press(screen.getByTestId('roster-8'));
    expect(screen.getByTestId('lang-en')).toBeSelected();
  });

  // Both sides of the limit: ten entries are listed without a search field, and the eleventh
  // brings it.
  test.each([
    [10, false],
    [11, true],
  ])('a roster of %i entries shows a search field: %s', async (count, searchable) => {
    h = createJoinHarness({ config: rosterRoom(rosterOf(count)) });
    await show();
    await screen.findByTestId('roster-1');
    expect(screen.queryByTestId('roster-search') !== null).toBe(searchable);
  });

  test('the search narrows the list, keeps the choice, and says when nothing matches', async () => {
    // Ten generated entries and one more make eleven, the smallest roster that shows the search
    // field.
    const roster = [...rosterOf(10), { id: 42, name: 'Yamada Taro' }];
    h = createJoinHarness({ config: rosterRoom(roster) });
    const shown = await show();
    const search = await screen.findByTestId('roster-search');
    expect(search.props.placeholder).toBe('名前で探す / Search');
    await fireEventAsync.press(screen.getByTestId('roster-3'));

    // Full-width capitals without a space still find the entry, so the search ignores character
    // width, letter case and the space inside the name.
    await fireEventAsync.changeText(search, 'ＹＡＭＡＤＡＴＡＲＯ');
    expect(screen.getByTestId('roster-42')).toBeTruthy();
    expect(screen.queryByTestId('roster-3')).toBeNull();

    await fireEventAsync.changeText(search, 'nobody');
    expect(screen.getByText(asShown('見つかりません\nNo match'))).toBeTruthy();
    // The notice about who can see the list stays even when the search leaves nothing to show.
    expect(screen.getByText(asShown('この一覧は、この会議の招待リンクを持つ人に見えます。', false))).toBeTruthy();

    // The hidden entry stays the one that joins.
    await submit();
    await waitFor(() => expect(shown.onJoined).toHaveBeenCalled());
    expect(joinBodies()).toEqual([{ language: 'ja', roster_id: 3 }]);
  });

  test('an empty roster offers only the way back', async () => {
    h = createJoinHarness({ config: rosterRoom([]) });
    const shown = await show();
    // Without entries there is no name to choose, so the submit button and the language choice are
    // gone too.
    expect(
      await screen.findByText(asShown('従業員の一覧に名前がありません。会議を作った人に連絡してください。\nThe name list is empty. Please contact the person who created this meeting.')),
    ).toBeTruthy();
    expect(screen.queryByTestId('join-submit')).toBeNull();
    expect(screen.queryByTestId('lang-ja')).toBeNull();
    await fireEventAsync.press(screen.getByText(asShown(BACK)));
    expect(shown.onBack).toHaveBeenCalled();
  });

  test('malformed entries from the server are left out instead of breaking the list', async () => {
    // One entry is null, one lacks a name and one lacks an id; only the last is complete. The cast
    // is needed because the type rules such entries out, while a server answer is not checked by
    // the compiler.
    const roster = [null, { id: 5 }, { name: 'no id' }, { id: 6, name: 'Kept' }] as unknown as RosterEntry[];
    // `languages` is a string here. It has a length and characters much like a list, but must not
    // be drawn as language choices.
    h = createJoinHarness({ config: rosterRoom(roster, { languages: 'ja' as unknown as RoomConfig['languages'] }) });
    await show();
    expect(await screen.findByTestId('roster-6')).toBeTruthy();
    expect(screen.queryByTestId('roster-5')).toBeNull();
    expect(screen.queryByTestId('lang-ja')).toBeNull();
  });
});

describe('rejoin check', () => {
  test('a stored token the server knows rejoins under the previous name and language', async () => {
    h = createJoinHarness({ config: rosterRoom(), token: STORED_TOKEN });
    // The name and language under `you` take precedence over the saved preferences, which hold
    // another name and ja.
    h.server.on('state', { status: 200, body: { you: { name: '山田 花子', language: 'en' } } });
    const shown = await show();
    expect(await screen.findByText(asShown('前回の参加者として入り直します\nYou will rejoin as before'))).toBeTruthy();
    expect(screen.getByTestId('rejoin-name')).toHaveTextContent('山田 花子');
    expect(screen.getByTestId('lang-en')).toBeSelected();
    // The check sends the token in a header, while the join below carries it in its body.
    expect(h.server.sent('state')[0]?.headers['X-Participant-Token']).toBe(STORED_TOKEN);

    await submit();
    await waitFor(() => expect(shown.onJoined).toHaveBeenCalled());
    // A rejoin identifies the participant by token and name. No `roster_id` is sent, although the
    // room uses a roster.
    expect(joinBodies()).toEqual([{ language: 'en', participant_token: STORED_TOKEN, display_name: '山田 花子' }]);
  });

  // The rows settle which language wins: the server's fr beats the saved en, and the saved fr is
  // used when the server names none. In both, the room's list does not correct the value.
  test.each([
    ['a previous language the room no longer offers is kept', { name: '佐藤', language: 'fr' }, { ...SAVED, language: 'en' }, 'fr'],
    ['a saved language the room does not offer is taken when the server gives none', { name: '佐藤' }, { ...SAVED, language: 'fr' }, 'fr'],
  ])('rejoin: %s and sent unchanged', async (_case, you, prefs, sent) => {
    h = createJoinHarness({ config: rosterRoom(), token: STORED_TOKEN });
    h.server.on('state', { status: 200, body: { you } });
    const shown = await show(prefs);
    await screen.findByTestId('rejoin-name');
    for (const code of ['ja', 'en', 'vi']) expect(screen.getByTestId(`lang-${code}`)).not.toBeSelected();
    await submit();
    await waitFor(() => expect(shown.onJoined).toHaveBeenCalled());
    expect(joinBodies()).toEqual([{ language: sent, participant_token: STORED_TOKEN, display_name: '佐藤' }]);
  });

  test('joining under another name forgets the stored participant and offers the roster', async () => {
    h = createJoinHarness({ config: rosterRoom(), token: STORED_TOKEN });
    h.server.on('state', { status: 200, body: { you: { name: '山田 花子', language: 'en' } } });
    const shown = await show();
    await screen.findByTestId('rejoin-name');
    await fireEventAsync.press(screen.getByText(asShown('別の名前で参加する / Join under another name')));
    expect(await screen.findByText(asShown('あなたの名前\nYour name'))).toBeTruthy();
    // The token is gone as soon as the user chooses another name, before any join is sent.
    expect(await h.store.loadToken(INVITE)).toBe('');
    await fireEventAsync.press(screen.getByTestId('roster-9'));
    await submit();
    await waitFor(() => expect(shown.onJoined).toHaveBeenCalled());
    // The body must not mention the old token at all; otherwise the new name would be tied to the
    // previous participant.
    expect(joinBodies()[0]).not.toHaveProperty('participant_token');
    expect(joinBodies()[0]).toMatchObject({ roster_id: 9 });
  });

  test('without a language from the server the saved one is chosen', async () => {
    h = createJoinHarness({ config: rosterRoom(), token: STORED_TOKEN });
    h.server.on('state', { status: 200, body: { you: { name: '山田 花子' } } });
    await show();
    expect(await screen.findByTestId('rejoin-name')).toBeTruthy();
    expect(screen.getByTestId('lang-ja')).toBeSelected();
  });

  // These answers mean that the token gives no way back in, not that the check failed, so the form
  // appears without a retry. A 403 with the error `removed` is treated differently and ends on the
  // removal text.
  test.each([
    ['404', { status: 404 }],
    ['403 entry_closed', { status: 403, body: { error: 'entry_closed' } }],
  ] as const)('a token answered %s counts as new: the roster form', async (_case, reply) => {
    h = createJoinHarness({ config: rosterRoom(), token: STORED_TOKEN });
    h.server.on('state', reply);
    await show();
    expect(await screen.findByTestId('roster-7')).toBeTruthy();
  });

  // These answers leave open whether the participant is known. The screen then shows neither the
  // form nor the rejoin, since going on could turn a known participant into a new one.
  test.each([
    ['no response', 'network'],
    ['500', { status: 500 }],
    ['2xx without a named participant', { status: 200, body: { you: { name: '' } } }],
  ] as const)('%s offers to check again, and the retry goes on to the form', async (_case, reply) => {
    h = createJoinHarness({ config: rosterRoom(), token: STORED_TOKEN });
    // The one-time answer serves the first check; what is set up after it applies to later ones.
    h.server.once('state', reply);
    h.server.on('state', { status: 200, body: { you: { name: 'Tanaka Ken', language: 'ja' } } });
    const shown = await show();
    expect(
      await screen.findByText(
        asShown('前回の参加の情報を確かめられませんでした。電波を確かめて、もう一度試してください。\nCould not check your previous join. Please check your connection and try again.'),
      ),
    ).toBeTruthy();
    expect(screen.queryByText(asShown('週次の打ち合わせ'))).toBeNull();

    // Holding the second check makes its progress text visible. During that time the way back is
    // hidden, as it is during the first load.
    const gate = h.server.hold('state');
    await fireEventAsync.press(screen.getByTestId('rejoin-retry'));
    expect(screen.getByText(asShown(CHECKING))).toBeTruthy();
    expect(screen.queryByText(asShown(BACK))).toBeNull();
    gate.resolve({ status: 200, body: { you: { name: 'Tanaka Ken', language: 'ja' } } });
    expect(await screen.findByTestId('rejoin-name')).toHaveTextContent('Tanaka Ken');
    expect(shown.onBack).not.toHaveBeenCalled();
  });

  test('the back button of the failed check goes to the start', async () => {
    h = createJoinHarness({ config: rosterRoom(), token: STORED_TOKEN });
    h.server.on('state', { status: 503 });
    const shown = await show();
    await fireEventAsync.press(await screen.findByText(asShown(BACK)));
    expect(shown.onBack).toHaveBeenCalled();
  });
});

describe('configuration load failures', () => {
  // The rows without a clear reason from the server still differ: no response blames the
  // connection, while an unexpected status is shown as a number. A 200 with an empty body counts
  // as a failed load and shows 200.
  test.each([
    ['404', { status: 404, body: { error: 'invalid_invite' } }, '招待 URL が正しくありません。'],
    ['410 expired', { status: 410, body: { error: 'room_expired' } }, 'このルームは有効期限が切れています。'],
    ['410 closed', { status: 410, body: { error: 'room_closed' } }, 'このルームは終了しました。'],
    ['no response', 'network', 'サーバーにつながりません。電波を確かめて、もう一度開いてください。'],
    ['500', { status: 500 }, 'ルームの情報を読めませんでした（500）。しばらくしてから、もう一度開いてください。'],
    ['200 that is no room configuration', { status: 200, body: {} }, 'ルームの情報を読めませんでした（200）。しばらくしてから、もう一度開いてください。'],
  ] as const)('%s shows its message with the way back', async (_case, reply, text) => {
    h = createJoinHarness();
    h.onConfig(reply);
    const shown = await show();
    expect(await screen.findByText(asShown(text))).toBeTruthy();
    await fireEventAsync.press(screen.getByText(asShown(BACK)));
    expect(shown.onBack).toHaveBeenCalled();
  });

  test('a result that arrives after the screen closed is dropped', async () => {
    // With a stored token the next step after the configuration would be the state check, so a
    // result that was not dropped would show up as a request.
    h = createJoinHarness({ token: STORED_TOKEN });
    const gate = h.holdConfig();
    const shown = await show();
    await shown.unmount();
    gate.resolve({ status: 200, body: joinConfig() });
    // A short real wait gives a late continuation time to run; without it the empty list would
    // prove nothing. Configuration loads are not in this list, the harness counts them in
    // `configRequests`.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(h.server.requests).toEqual([]);
  });
});

describe('refused joins', () => {
  // Numbers and lists in the messages come from the answer body: 8 from `max_participants`, 2 from
  // `max_languages`, 20 from `max_length`. An empty body falls back to the text for its status, so
  // a bare 410 reads as closed and a bare 403 shows the general text with its number. For too many
  // languages the Japanese line gives language names and the English line gives codes.
  test.each([
    [423, {}, 'いまは利用が止められています。管理者に確認してください。\nUsage is paused. Please ask the administrator.'],
    [409, { error: 'room_full', max_participants: 8 }, 'このルームは満員です（8 人まで）。\nThis room is full (up to 8 people).'],
    [
      409,
      { error: 'too_many_languages', max_languages: 2, languages: ['ja', 'vi'] },
      'このルームは 2 言語までです。今の言語: 日本語・Tiếng Việt。この中から選んでください。\nThis room allows up to 2 languages. Please choose one of: ja, vi.',
    ],
    [
      403,
      { error: 'entry_closed' },
      'ホストが新しい参加を締め切っています。参加したいときは、ホストに伝えてください。\nThe host has closed this meeting to new participants. Please ask the host if you need to join.',
    ],
    [403, { error: 'removed' }, REMOVED],
    [403, {}, '参加できませんでした（403）。\nCould not join (403).'],
    [404, {}, '招待 URL が正しくありません。\nThis invite link is not valid.'],
    [410, { error: 'room_expired' }, 'このルームは有効期限が切れています。\nThis room has expired.'],
    [410, {}, 'このルームは終了しました。\nThis room has been closed.'],
    [429, {}, 'しばらく待ってから、もう一度試してください。\nPlease wait a moment and try again.'],
    [400, { error: 'invalid_display_name', max_length: 20 }, '名前を 1〜20 文字で入力してください。\nPlease enter a name (1–20 characters).'],
    [400, {}, '入力を確かめてください。\nPlease check your input.'],
    [503, {}, 'いまルームを使えません。少し待ってから試してください。\nRooms are unavailable right now. Please try again later.'],
    [500, {}, '参加できませんでした（500）。\nCould not join (500).'],
  ])('%i %j shows its text on the error line and keeps the form', async (status, body, text) => {
    h = createJoinHarness();
    // Only the first join is refused, which is enough because each row submits once.
    h.server.once('join', { status, body });
    const shown = await show();
    await screen.findByTestId('join-submit');
    await submit();
    expect(await screen.findByText(asShown(text))).toBeTruthy();
    expect(screen.getByTestId('join-name').props.value).toBe('山田');
    expect(shown.onJoined).not.toHaveBeenCalled();
    // The refused session must not stay registered as the active one.
    expect(activeSession()).toBeNull();
    // One configuration load means that the form was kept, not reloaded; only a `not_in_roster`
    // refusal leads to a second load in these tests.
    expect(h.configRequests).toBe(1);
    // The preferences are kept whether or not the join succeeds.
    expect(shown.onPrefs).toHaveBeenCalledWith({ ...SAVED, displayName: '山田', language: 'ja' });
  });

  test('no response to the join shows the general text, and trying again joins', async () => {
    h = createJoinHarness();
    h.server.once('join', 'network');
    const shown = await show();
    await screen.findByTestId('join-submit');
    await submit();
    // A join without a response is reported with status 0 in the general text.
    expect(await screen.findByText(asShown('参加できませんでした（0）。\nCould not join (0).'))).toBeTruthy();
    await submit();
    await waitFor(() => expect(shown.onJoined).toHaveBeenCalledTimes(1));
    expect(screen.queryByText(asShown('参加できませんでした（0）。\nCould not join (0).'))).toBeNull();
    // A refused join's session is dropped; the next attempt builds a new one.
    expect(h.sessions).toHaveLength(2);
    expect(shown.onJoined.mock.calls[0]?.[0]).toBe(h.sessions[1]);
  });

  test('a media room that cannot be reached shows the connection text', async () => {
    h = createJoinHarness();
    // The server accepts the join here; the failure comes afterwards, when the session connects to
    // the media room. It has its own text for that reason.
    h.media.failNextConnect(new Error('could not establish signal connection'));
    const shown = await show();
    await screen.findByTestId('join-submit');
    await submit();
    expect(await screen.findByText(asShown('ルームにつながりませんでした。もう一度試してください。\nCould not connect.'))).toBeTruthy();
    expect(shown.onJoined).not.toHaveBeenCalled();
    expect(activeSession()).toBeNull();
  });

  test('a failure thrown on the way cleans the session up and shows the general error', async () => {
    h = createJoinHarness();
    // The spy sits on the prototype because the session is created during the submit and no
    // instance exists yet. It calls through, so the real cleanup still runs.
    const cleanup = jest.spyOn(RoomSession.prototype, 'cleanup');
    // A success answer without a participant makes the session's join throw.
    h.server.once('join', { status: 200, body: { participant_token: PARTICIPANT_TOKEN } });
    const shown = await show();
    await screen.findByTestId('join-submit');
    await submit();
    expect(await screen.findByText(asShown('参加できませんでした。もう一度試してください。\nCould not join. Please try again.'))).toBeTruthy();
    expect(h.log).toHaveBeenCalledWith('[join] 参加の途中で失敗', expect.any(String));
    // Exactly one cleanup: the session is released once although its join ended in an exception.
    expect(cleanup).toHaveBeenCalledTimes(1);
    cleanup.mockRestore();
    expect(activeSession()).toBeNull();
    expect(shown.onJoined).not.toHaveBeenCalled();
    // The button has to be usable again, or a single unexpected failure would leave the user stuck
    // on the form.
    expect(screen.getByTestId('join-submit')).not.toBeDisabled();
  });

  test('a failing permission request is a failure of the join too, with no session built', async () => {
    h = createJoinHarness();
    // The permission request comes before the session is created, so its rejection leaves no
    // session to clean up, but it is reported with the same general text.
    h.requestPermissions.mockRejectedValueOnce(new Error('activity gone'));
    await show();
    await screen.findByTestId('join-submit');
    await submit();
    expect(await screen.findByText(asShown('参加できませんでした。もう一度試してください。\nCould not join. Please try again.'))).toBeTruthy();
    expect(h.createSession).not.toHaveBeenCalled();
  });

  test('a free-name join refused as not in the roster ends on the roster form with the notice', async () => {
    h = createJoinHarness();
    h.server.once('join', { status: 400, body: { error: 'not_in_roster' } });
    // The first load takes this one-time answer with free names; the held request below then
    // serves the reload caused by the refusal.
    h.onceConfig({ status: 200, body: joinConfig() });
    // The room has switched to roster names by the time the screen reloads.
    const reload = h.holdConfig();
    await show({ ...SAVED, displayName: 'Tanaka Ken' });
    await fireEventAsync.changeText(await screen.findByTestId('join-name'), 'Tanaka Ken');
    await submit();
    // Until the new configuration arrives, the refusal is explained on the error line of the old
    // form.
    expect(await screen.findByText(asShown('名簿の名前から、自分の名前を選んでください。\nPlease choose your name from the list.'))).toBeTruthy();
    // The form stays until the reload answers.
    expect(screen.getByTestId('join-name')).toBeTruthy();
    reload.resolve({ status: 200, body: rosterRoom() });
    // After the reload the notice replaces the error line, and the name typed into the free-name
    // field selects the roster entry it equals.
    expect(await screen.findByText(asShown(NAME_MODE_NOTICE))).toBeTruthy();
    expect(screen.getByTestId('roster-8')).toBeSelected();
    expect(screen.queryByTestId('join-error')).toBeNull();
    expect(h.configRequests).toBe(2);
  });

  test('a roster join refused as not in the roster reloads and clears the notice', async () => {
    h = createJoinHarness({ config: rosterRoom() });
    h.server.once('join', { status: 400, body: { error: 'not_in_roster' } });
    // The saved name preselects entry 9, so the form can be submitted at once.
    await show({ ...SAVED, displayName: '佐藤' });
    await screen.findByTestId('roster-9');
    await submit();
    await waitFor(() => expect(h.configRequests).toBe(2));
    expect(await screen.findByTestId('roster-9')).toBeSelected();
    // The room used a roster before and after the reload, so there is no change in how names are
    // chosen to announce.
    expect(screen.queryByText(asShown(NAME_MODE_NOTICE))).toBeNull();
    expect(screen.queryByTestId('join-error')).toBeNull();
  });

  test('a refused rejoin keeps its error line and reloads nothing', async () => {
    h = createJoinHarness({ config: rosterRoom(), token: STORED_TOKEN });
    h.server.on('state', { status: 200, body: { you: { name: '佐藤', language: 'ja' } } });
    h.server.once('join', { status: 400, body: { error: 'not_in_roster' } });
    await show();
    await screen.findByTestId('rejoin-name');
    await submit();
    expect(await screen.findByText(asShown('名簿の名前から、自分の名前を選んでください。\nPlease choose your name from the list.'))).toBeTruthy();
    // A rejoin does not depend on the roster form, so the same refusal does not trigger a reload
    // here; the error line and the previous name stay.
    expect(h.configRequests).toBe(1);
    expect(screen.getByTestId('rejoin-name')).toBeTruthy();
  });
});

describe('while joining', () => {
  test('the submit button says so and both buttons ignore presses', async () => {
    h = createJoinHarness();
    // Holding the answer keeps the join running for as long as the test needs to press the
    // buttons.
    const gate = h.server.hold('join');
    const shown = await show();
    await screen.findByTestId('join-submit');
    await submit();
    expect(await screen.findByText(asShown('参加しています…'))).toBeTruthy();
    expect(screen.getByTestId('join-submit')).toBeDisabled();
    await submit();
    await fireEventAsync.press(screen.getByText(asShown(BACK)));
    expect(shown.onBack).not.toHaveBeenCalled();
    // Two submits were pressed but one session was built, so a double tap cannot start a second
    // join.
    expect(h.createSession).toHaveBeenCalledTimes(1);

    // A refusal ends the waiting state and keeps the screen, which shows that the lock on the
    // button is lifted.
    gate.resolve({ status: 423 });
    expect(await screen.findByText(asShown(SUBMIT))).toBeTruthy();
    expect(screen.getByTestId('join-submit')).not.toBeDisabled();
  });

  test('the system back button is held while joining and let go afterwards', async () => {
    // Replaces the platform's list of back handlers, in order of registration. The mock adds to
    // it, and `remove` takes the handler out again as a real subscription would.
    const handlers: (() => boolean | null | undefined)[] = [];
    const subscribe = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_type, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    // Stands for the root view, which leaves the join screen on a back press.
    const leave = jest.fn(() => true);
    // Registered before the screen is rendered, so a handler added by the screen is asked first.
    handlers.push(leave);
    const pressBack = async () => {
      await act(async () => {
        // Runs the newest handler first and stops at the first one that returns true, as the
        // platform does. The copy keeps the loop stable if a handler unsubscribes while it runs.
        for (const handler of [...handlers].reverse()) if (handler()) break;
      });
    };
    try {
      h = createJoinHarness();
      const gate = h.server.hold('join');
      await show();
      await screen.findByTestId('join-submit');
      await submit();
      // The press is made only after the request has gone out, so the join is certain to be under
      // way.
      await waitFor(() => expect(h.server.sent('join')).toHaveLength(1));
      await pressBack();
      expect(leave).not.toHaveBeenCalled();

      gate.resolve({ status: 423 });
      expect(await screen.findByText(asShown(SUBMIT))).toBeTruthy();
      // With the join over, the same press has to reach the outer handler.
      await pressBack();
      expect(leave).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even after a failed expectation, because later tests render the same screen and
      // would otherwise subscribe to this test's list.
      subscribe.mockRestore();
    }
  });

  test('a join that completes after the screen was replaced is not handed on and leaves nothing live', async () => {
    h = createJoinHarness();
    const gate = h.server.hold('join');
    const shown = await show();
    await screen.findByTestId('join-submit');
    await submit();
    // Unmounting after the request was sent is the point of the test: the join can no longer be
    // withheld, so its result has to be undone.
    await waitFor(() => expect(h.server.sent('join')).toHaveLength(1));
    await shown.unmount();
    gate.resolve({ status: 200, body: joinAnswer() });
    // A late success must not keep a media connection open with no screen to control it, nor leave
    // an active session behind.
    await waitFor(() => expect(h.media.connected).toBeNull());
    expect(shown.onJoined).not.toHaveBeenCalled();
    expect(activeSession()).toBeNull();
  });
});

describe('microphone', () => {
  test('a refused microphone is no failure: the session joins without it', async () => {
    h = createJoinHarness();
    // The request resolves with false, which is a refusal by the user; a rejected promise, by
    // contrast, counts as a failed join.
    h.requestPermissions.mockResolvedValueOnce(false);
    const shown = await show();
    await screen.findByTestId('join-submit');
    await submit();
    await waitFor(() => expect(shown.onJoined).toHaveBeenCalled());
    expect(h.sessionInputs[0]?.micAllowed).toBe(false);
    expect(h.sessions[0]?.snapshot().micAllowed).toBe(false);
    // No track is published, while the join itself goes through as usual.
    expect(h.media.tracks).toEqual([]);
  });

  test('a granted microphone is published', async () => {
    h = createJoinHarness();
    const shown = await show();
    await screen.findByTestId('join-submit');
    await submit();
    await waitFor(() => expect(shown.onJoined).toHaveBeenCalled());
    expect(h.requestPermissions).toHaveBeenCalledTimes(1);
    // One request for permission and one published track: a granted microphone is set up once per
    // join.
    expect(h.media.tracks).toHaveLength(1);
  });
});
