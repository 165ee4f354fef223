/*
 * Runs whole sessions against a fake server, fake native layer and fake media room, and checks
 * which catalogue their texts come from. Each test joins through one helper, lets pending work
 * settle, then compares the snapshot and the recorded native calls with the English or Japanese
 * catalogue. The language may come from the participant's spoken language or from the display
 * switch in the preferences.
 */
import { catalogue } from '../i18n/catalogue';
import { DEFAULT_PREFS } from '../rules/prefs';
import { activeSession } from './RoomSession';
import { joinAnswer } from './testing/fakeServer';
import type { NativeCall } from './testing/fakeNative';
import type { Harness } from './testing/harness';
import { createHarness, settle } from './testing/harness';

const EN = catalogue('en');
const JA = catalogue('ja');

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Leaving comes first, while the timers are still fake, so the session is not carried into the
  // next test.
  activeSession()?.leave();
  jest.useRealTimers();
});

// A session whose participant speaks `language` (the room server's answer names it).
async function speaking(language: string, prefs = DEFAULT_PREFS): Promise<Harness> {
  const h = createHarness({ input: { prefs: { ...prefs, language } } });
  // The language goes into the preferences, the join request and this answer alike, because after
  // the join the participant's language from the answer outranks the preferred one.
  h.server.once('join', { status: 200, body: joinAnswer({ participant: { id: 'me', name: 'Ben', language } }) });
  const outcome = await h.session.join({ name: 'Ben', language, rosterId: null });
  if (!outcome.ok) throw new Error('join failed');
  await settle();
  return h;
}

const lastCard = (h: Harness) => h.native.calls.filter((c): c is Extract<NativeCall, { op: 'updateCard' }> => c.op === 'updateCard').at(-1);
/**
 * One entry per service start, so the length of the list also shows how often the card was
 * relabelled.
 */
const labels = (h: Harness) =>
  h.native.calls.filter((c): c is Extract<NativeCall, { op: 'startService' }> => c.op === 'startService').map((c) => c.labels);

describe('the session speaks the display language', () => {
  // The switch wins over the spoken language in both directions; French without a switch gets
  // Japanese.
  test.each([
    ['an English speaker', 'en', DEFAULT_PREFS, EN],
    ['a Japanese speaker', 'ja', DEFAULT_PREFS, JA],
    ['a French speaker', 'fr', DEFAULT_PREFS, JA],
    ['an English speaker with the switch on Japanese', 'en', { ...DEFAULT_PREFS, displayLanguage: 'ja' as const }, JA],
    ['a Japanese speaker with the switch on English', 'ja', { ...DEFAULT_PREFS, displayLanguage: 'en' as const }, EN],
  ])('%s: connection line, card and its labels', async (_case, language, prefs, t) => {
    const h = await speaking(language, prefs);
    h.media.addParticipant({ identity: 'ken', name: 'Ken', attributes: { lang: 'en' } });
    h.media.addInterpreter();
    await settle();
    const snap = h.session.snapshot();
    expect(snap.language).toBe(t === EN ? 'en' : 'ja');
    expect(snap.connText).toBe(t.connection.ok);
    expect(lastCard(h)).toMatchObject({ title: t.card.idleTitle, text: t.card.idleText });
    expect(labels(h)).toEqual([t.native]);
    h.media.reportReconnecting();
    await settle();
    expect(h.session.snapshot().connText).toBe(t.connection.reconnecting);
    expect(lastCard(h)?.title).toBe(t.connection.reconnecting);
  });

  test('switching the language relabels the card and redraws its texts; other preference changes do not', async () => {
    const h = await speaking('en');
    expect(labels(h)).toEqual([EN.native]);
    // The display language is English before and after this change, so setPrefs does not relabel
    // and the list stays at one entry.
    h.session.setPrefs({ ...DEFAULT_PREFS, language: 'en', showCardText: true });
    expect(labels(h)).toEqual([EN.native]);
    // The spoken language stays English; the switch alone changes the result. There is no settle
    // afterwards, so the relabelling and the new card must happen within the call itself.
    h.session.setPrefs({ ...DEFAULT_PREFS, language: 'en', displayLanguage: 'ja' });
    expect(labels(h)).toEqual([EN.native, JA.native]);
    expect(lastCard(h)?.title).toBe(JA.card.idleTitle);
    expect(h.session.snapshot()).toMatchObject({ language: 'ja', connText: JA.connection.ok });
  });

  test('a toast is shown in the language of the moment it comes', async () => {
    const h = await speaking('en');
    h.session.explainPerson({ id: 'me', name: 'Ben', lang: 'en', isMe: true, speaking: false, presence: null, icons: [] });
    expect(h.session.snapshot().toast?.text).toBe('Ben (you): status not received yet');
  });
});
