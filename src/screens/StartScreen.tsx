// The home screen: scan an invite QR code, paste an invite link, or open the one-device page in the browser.
import { useCallback, useState } from 'react';
import { Linking, ScrollView, StyleSheet, Text, View } from 'react-native';

import { SERVER_URL } from '../api/config';
import { parseInvite } from '../app/invite';
import { PLATFORM_CAPABILITIES } from '../native/capabilities';
import { colors } from './theme';
import { Button } from './widgets/Button';
import { PolicyLinks } from './widgets/PolicyLinks';
import { TextField } from './widgets/TextField';

export const START_TEXT = {
  title: 'ソラフォン by Zentory',
  scanIntro: '会議の画面に出ている QR コードを、このアプリのカメラで読み取ると参加できます。',
  scan: 'QR コードを読み取る',
  pasteIntro:
    'チャットなどで届いた招待リンクをタップすると、このアプリで開きます。ブラウザで開いたときは「アプリで開く」を押すか、招待リンクをコピーしてここに貼り、「参加する」を押してください。',
  placeholder: 'https://…/r/…',
  submit: '参加する',
  empty: '招待リンクを貼ってください。',
  notInvite: '招待リンクではないようです。もう一度確かめてください。',
  talkIntro: '2 人で 1 台の携帯をはさんで話すときは、ブラウザの「1 台で対面通訳」を使います。',
  talk: '1 台で対面通訳（ブラウザで開く）',
  server: '接続先: ',
} as const;

// In a browser page there is no app to open the link in and no camera of "this app".
export const START_TEXT_BROWSER = {
  ...START_TEXT,
  scanIntro: '会議の画面に出ている QR コードを読み取ると参加できます。ブラウザがカメラを使ってよいか尋ねたら、許可してください。',
  pasteIntro: 'チャットなどで届いた招待リンクを開くと、参加の画面になります。招待リンクをコピーしてここに貼り、「参加する」を押しても参加できます。',
} as const;

const TEXT = PLATFORM_CAPABILITIES.isApp ? START_TEXT : START_TEXT_BROWSER;

export type StartScreenProps = {
  readonly onInvite: (token: string) => void;
  readonly onScan: () => void;
  /** Opened from a link without a valid invite: the error line says so from the start. */
  readonly wrongLink?: boolean;
};

function openTalkPage(): void {
  // Nothing to tell the user when no browser takes the page.
  Linking.openURL(`${SERVER_URL}/talk/`).catch(() => undefined);
}

export function StartScreen({ onInvite, onScan, wrongLink = false }: StartScreenProps) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string>(wrongLink ? TEXT.notInvite : '');

  const submit = useCallback(() => {
    const result = parseInvite(text);
    if (result.ok) {
      setError('');
      onInvite(result.token);
      return;
    }
    setError(result.reason === 'empty' ? TEXT.empty : TEXT.notInvite);
  }, [text, onInvite]);

  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <Text style={styles.title}>{TEXT.title}</Text>
      <Text style={styles.body}>{TEXT.scanIntro}</Text>
      <Button testID="scan-qr" label={TEXT.scan} onPress={onScan} />
      <View style={styles.gap} />
      <Text style={styles.body}>{TEXT.pasteIntro}</Text>
      <TextField
        testID="invite-input"
        value={text}
        onChangeText={setText}
        placeholder={TEXT.placeholder}
        placeholderTextColor={colors.muted}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
      />
      {error !== '' ? <Text style={styles.error}>{error}</Text> : null}
      <Button testID="invite-submit" label={TEXT.submit} onPress={submit} />
      <View style={styles.gap} />
      <Text style={styles.body}>{TEXT.talkIntro}</Text>
      <Button label={TEXT.talk} kind="plain" onPress={openTalkPage} />
      <PolicyLinks />
      {/* Pushes the server line to the bottom edge when the page is shorter than the screen. */}
      <View style={styles.fill} />
      <Text style={styles.server}>{`${TEXT.server}${SERVER_URL}`}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1, padding: 20, gap: 12 },
  title: { fontSize: 26, fontWeight: 'bold', color: colors.text, marginBottom: 4 },
  body: { fontSize: 15, lineHeight: 22, color: colors.text },
  gap: { height: 16 },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    backgroundColor: colors.surface,
    paddingHorizontal: 12,
    fontSize: 16,
    color: colors.text,
  },
  error: { color: colors.danger, fontSize: 15 },
  fill: { flexGrow: 1 },
  server: { fontSize: 12, color: colors.muted, textAlign: 'center' },
});
