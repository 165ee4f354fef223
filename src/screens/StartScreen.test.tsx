/*
 * Checks the home screen by using it as a person would: type or paste into the invite field, press
 * a button, then look at the callbacks and the error line. Most tests go through show, which
 * renders with fresh callbacks, and submit, which fills the field and presses the button. The
 * invite tests cover which texts yield a token and which of the two errors the others give. The
 * rest look at the scan button, the browser page, the footer and the field's keyboard settings.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { StartScreen } from './StartScreen';
import { asShown } from './testing/asShown';

// Replaces the in-app browser module for this render. The one-device page does not pass through
// it: the screen opens that one with Linking, which its test spies on.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));
// A fixed server address lets the tests below compare whole texts and URLs.
jest.mock('../api/config', () => ({ SERVER_URL: 'https://rooms.example' }));

const TOKEN = 'AbCdEfGh_1234-xyz';
const EMPTY = '招待リンクを貼ってください。';
const NOT_INVITE = '招待リンクではないようです。もう一度確かめてください。';

async function show() {
  const onInvite = jest.fn();
  const onScan = jest.fn();
  await renderAsync(<StartScreen onInvite={onInvite} onScan={onScan} />);
  return { onInvite, onScan };
}

/**
 * The press is a separate awaited step, because the screen's submit handler reads the text from
 * the last render and must see the new value.
 */
async function submit(text: string): Promise<void> {
  await fireEventAsync.changeText(screen.getByTestId('invite-input'), text);
  await fireEventAsync.press(screen.getByTestId('invite-submit'));
}

afterEach(() => jest.restoreAllMocks());

describe('StartScreen', () => {
  // A trailing slash, a query and surrounding blanks are tolerated, and the host is not compared:
  // the last row uses one other than the mocked server.
  test.each([
    ['a bare token', TOKEN],
    ['a link', `https://rooms.example/r/${TOKEN}/?from=chat`],
    ['a link with blanks and a line break around it', `  https://x/r/${TOKEN}\n `],
  ])('%s opens the join screen with the token', async (_name, text) => {
    const { onInvite } = await show();
    await submit(text);
    expect(onInvite).toHaveBeenCalledWith(TOKEN);
    expect(screen.queryByText(asShown(EMPTY))).toBeNull();
    expect(screen.queryByText(asShown(NOT_INVITE))).toBeNull();
  });

  // Blanks alone count as empty, not as a wrong invite. A further path part after the token is
  // refused, though the bare trailing slash above is fine.
  test.each([
    ['nothing', '', EMPTY],
    ['blanks', '   ', EMPTY],
    ['a short token', 'abc', NOT_INVITE],
    ['a link with more path after the token', `https://x/r/${TOKEN}/more`, NOT_INVITE],
    ['a token with a dot', `${TOKEN}.x`, NOT_INVITE],
  ])('%s is refused with its text', async (_name, text, message) => {
    const { onInvite } = await show();
    await submit(text);
    expect(onInvite).not.toHaveBeenCalled();
    expect(screen.getByText(asShown(message))).toBeTruthy();
  });

  // Typing changes just the text; the error is recomputed on a press. That is why it still stands
  // beside a token that is already valid.
  test('editing keeps the error; a valid invite on the next press clears it', async () => {
    const { onInvite } = await show();
    await submit('nope');
    await fireEventAsync.changeText(screen.getByTestId('invite-input'), TOKEN);
    expect(screen.getByText(asShown(NOT_INVITE))).toBeTruthy();
    await fireEventAsync.press(screen.getByTestId('invite-submit'));
    expect(screen.queryByText(asShown(NOT_INVITE))).toBeNull();
    expect(onInvite).toHaveBeenCalledWith(TOKEN);
  });

  // One state value holds the error, so going from "nope" to a blank swaps the text instead of
  // adding a second line.
  test('the next error replaces the previous one', async () => {
    await show();
    await submit('nope');
    await submit(' ');
    expect(screen.getByText(asShown(EMPTY))).toBeTruthy();
    expect(screen.queryByText(asShown(NOT_INVITE))).toBeNull();
  });

  test('the scan button asks for the scanner', async () => {
    const { onScan } = await show();
    await fireEventAsync.press(screen.getByTestId('scan-qr'));
    expect(onScan).toHaveBeenCalledTimes(1);
  });

  // The mock rejects, as when no browser takes the page. The screen catches that, so the test
  // checks the URL and would not meet an unhandled rejection.
  test('the face-to-face page opens in the system browser; a failure there is quiet', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    await show();
    await fireEventAsync.press(screen.getByText(asShown('1 台で対面通訳（ブラウザで開く）')));
    expect(openURL).toHaveBeenCalledWith('https://rooms.example/talk/');
  });

  test('shows the server it talks to and the policy links', async () => {
    await show();
    expect(screen.getByText(asShown('接続先: https://rooms.example'))).toBeTruthy();
    expect(screen.getByTestId('privacy-link')).toBeTruthy();
    expect(screen.getByTestId('support-link')).toBeTruthy();
  });

  // The token mixes upper and lower case, so a keyboard that capitalised or corrected the text
  // would change it.
  test('the input does not capitalise or correct what is pasted', async () => {
    await show();
    const input = screen.getByTestId('invite-input');
    expect(input.props.autoCapitalize).toBe('none');
    expect(input.props.autoCorrect).toBe(false);
    expect(input.props.placeholder).toBe('https://…/r/…');
  });
});
