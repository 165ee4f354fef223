import {
  endedActions,
  endedFor,
  isRemoved,
  joinErrorText,
  languageSwitchCheck,
  languageSwitchText,
  leftRecord,
  pickRosterEntry,
} from './join';

const names: Record<string, string> = { ja: '日本語', en: '英語' };
const nameOf = (code: string) => names[code] ?? code.toUpperCase();

describe('joinErrorText', () => {
  test.each<[number, Record<string, unknown> | undefined, string, string]>([
    [404, { error: 'x' }, '招待 URL が正しくありません。', 'This invite link is not valid.'],
    [410, { error: 'room_expired' }, 'このルームは有効期限が切れています。', 'This room has expired.'],
    [410, {}, 'このルームは終了しました。', 'This room has been closed.'],
    [409, { max_participants: 8 }, 'このルームは満員です（8 人まで）。', 'This room is full (up to 8 people).'],
    [403, { error: 'removed' }, 'ホストがこの会議から外しました。', 'The host removed you from this meeting.'],
    [
      403,
      { error: 'entry_closed' },
      'ホストが新しい参加を締め切っています。参加したいときは、ホストに伝えてください。',
      'The host has closed this meeting to new participants. Please ask the host if you need to join.',
    ],
    [403, {}, '参加できませんでした（403）。', 'Could not join (403).'],
    [403, undefined, '参加できませんでした（403）。', 'Could not join (403).'],
    [423, {}, 'いまは利用が止められています。管理者に確認してください。', 'Usage is paused. Please ask the administrator.'],
    [429, {}, 'しばらく待ってから、もう一度試してください。', 'Please wait a moment and try again.'],
    [400, { error: 'not_in_roster' }, '名簿の名前から、自分の名前を選んでください。', 'Please choose your name from the list.'],
    [400, { error: 'invalid_display_name', max_length: 30 }, '名前を 1〜30 文字で入力してください。', 'Please enter a name (1–30 characters).'],
    [400, { error: 'other' }, '入力を確かめてください。', 'Please check your input.'],
    [503, {}, 'いまルームを使えません。少し待ってから試してください。', 'Rooms are unavailable right now. Please try again later.'],
    [0, {}, '参加できませんでした（0）。', 'Could not join (0).'],
    [500, { error: 'removed' }, '参加できませんでした（500）。', 'Could not join (500).'],
  ])('status %p with %p', (status, body, ja, en) => {
    expect(joinErrorText(status, body, nameOf)).toEqual({ ja, en });
  });

  test('too many languages names them in Japanese and lists the codes in English', () => {
    const body = { error: 'too_many_languages', max_languages: 2, languages: ['ja', 'fr'] };
    expect(joinErrorText(409, body, nameOf)).toEqual({
      ja: 'このルームは 2 言語までです。今の言語: 日本語・FR。この中から選んでください。',
      en: 'This room allows up to 2 languages. Please choose one of: ja, fr.',
    });
    expect(joinErrorText(409, body).ja).toContain('今の言語: ja・fr。');
  });

  test('a body without the numbers or the list leaves them out', () => {
    expect(joinErrorText(409, { error: 'too_many_languages' }).en).toBe(
      'This room allows up to  languages. Please choose one of: .',
    );
    expect(joinErrorText(409, { max_participants: { n: 1 } }).ja).toBe('このルームは満員です（ 人まで）。');
  });

  test('not_in_roster when the roster is not shown', () => {
    expect(joinErrorText(400, { error: 'not_in_roster' }, undefined, { rosterShown: false })).toEqual({
      ja: '参加する人の名前の決め方が変わりました。ページを読み込み直してください。',
      en: 'The way to choose names has changed. Please reload this page.',
    });
  });
});

describe('endedFor', () => {
  test.each<[string | undefined | null, string, string]>([
    ['removed', 'removed', 'ホストがこの会議から外しました。'],
    ['invalid_invite', 'invalid', '招待 URL が正しくありません。'],
    ['room_expired', 'expired', 'このルームは有効期限が切れています。'],
    ['room_closed', 'closed', 'このルームは終了しました。'],
    [undefined, 'closed', 'このルームは終了しました。'],
    [null, 'closed', 'このルームは終了しました。'],
  ])('%p', (code, reason, ja) => {
    const record = endedFor(code);
    expect(record.reason).toBe(reason);
    expect(record.text.ja).toBe(ja);
  });

  test('the own leave', () => {
    expect(leftRecord()).toEqual({ reason: 'left', text: { ja: '退出しました。', en: 'You left the room.' } });
  });
});

test.each<[unknown, boolean]>([
  [{ ok: false, status: 403, body: { error: 'removed' } }, true],
  [{ ok: false, status: 403, body: { error: 'entry_closed' } }, false],
  [{ ok: false, status: 404, body: { error: 'removed' } }, false],
  [{ ok: false, status: 403 }, false],
  [null, false],
  [undefined, false],
])('isRemoved(%p)', (result, expected) => {
  expect(isRemoved(result as Parameters<typeof isRemoved>[0])).toBe(expected);
});

test.each<[Parameters<typeof endedActions>[0], ReturnType<typeof endedActions>]>([
  [{ reason: 'left' }, { rejoin: true, hostHome: false, deleteRecords: false }],
  [{ reason: 'closed', isHost: true }, { rejoin: false, hostHome: true, deleteRecords: true }],
  [{ reason: 'expired', isHost: 1, recordsDeleted: false }, { rejoin: false, hostHome: true, deleteRecords: true }],
  [{ reason: 'closed', isHost: true, recordsDeleted: true }, { rejoin: false, hostHome: true, deleteRecords: false }],
  [{ reason: 'removed', isHost: true }, { rejoin: false, hostHome: true, deleteRecords: false }],
])('endedActions(%p)', (input, expected) => {
  expect(endedActions(input)).toEqual(expected);
});

describe('pickRosterEntry', () => {
  const roster = [null, { id: 1, name: 'Sato Hana' }, { id: 2, name: 'sato hana' }, { id: 3, name: 'Sato Hana' }];
  test.each<[unknown, unknown, number | null]>([
    [roster, '  Sato Hana\u3000', 1],
    [roster, 'sato hana', 2],
    [roster, 'SATO HANA', null],
    [roster, '   ', null],
    [roster, undefined, null],
    ['not a list', 'Sato Hana', null],
  ])('%#', (list, name, id) => {
    expect(pickRosterEntry(list, name)?.id ?? null).toBe(id);
  });
});

describe('languageSwitchCheck', () => {
  const live = { current: 'ja', next: 'en', joined: true, connected: true };
  test.each<[string, Record<string, unknown>, string]>([
    ['ok', {}, ''],
    ['not connected and pressing', { connected: false, pressing: true }, 'offline'],
    ['not joined', { joined: false }, 'offline'],
    ['ended', { ended: true }, 'offline'],
    ['blocked', { blocked: true }, 'offline'],
    ['same language', { next: 'ja' }, 'same'],
    ['no next language', { next: undefined }, 'same'],
    ['switching and speaking', { switching: true, speaking: true }, 'switching'],
    ['speaking', { speaking: true }, 'busy'],
  ])('%s', (_name, overrides, reason) => {
    expect(languageSwitchCheck({ ...live, ...overrides })).toEqual({ ok: reason === '', reason });
  });

  test.each([
    ['busy', '話している間は切り替えられません。話し終えて少し待ってから選んでください。'],
    ['switching', '言語を切り替えています。終わるまでお待ちください。'],
    ['offline', '接続が戻ってから切り替えてください。'],
  ])('text for %s', (reason, ja) => {
    expect(languageSwitchText(reason)?.ja).toBe(ja);
  });

  test('no text for same or anything else', () => {
    expect(languageSwitchText('same')).toBeNull();
    expect(languageSwitchText('')).toBeNull();
  });
});
