// The home screen: scan an invite QR code, paste an invite link, or open the one-device page in the browser.
import { useCallback, useState } from 'react';
import { Linking, ScrollView, StyleSheet, Text, View } from 'react-native';

import { SERVER_URL } from '../api/config';
import { parseInvite } from '../app/invite';
import { PLATFORM_CAPABILITIES } from '../native/capabilities';
import { useTexts } from './language';
import { colors } from './theme';
import { Button } from './widgets/Button';
import { PolicyLinks } from './widgets/PolicyLinks';
import { TextField } from './widgets/TextField';
import { Phrases } from './text/Phrases';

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
  const { t } = useTexts();
  const [text, setText] = useState('');
  // Held as which text, so a change of display language redraws it.
  const [error, setError] = useState<'empty' | 'notInvite' | null>(wrongLink ? 'notInvite' : null);
  // In a browser page there is no app to open the link in and no camera of "this app".
  const scanIntro = PLATFORM_CAPABILITIES.isApp ? t.start.scanIntro : t.start.scanIntroBrowser;
  const pasteIntro = PLATFORM_CAPABILITIES.isApp ? t.start.pasteIntro : t.start.pasteIntroBrowser;
  // A browser page is in the browser already: the one-device page opens in a new tab beside it.
  const talkIntro = PLATFORM_CAPABILITIES.isApp ? t.start.talkIntro : t.start.talkIntroBrowser;
  const talk = PLATFORM_CAPABILITIES.isApp ? t.start.talk : t.start.talkBrowser;

  const submit = useCallback(() => {
    const result = parseInvite(text);
    if (result.ok) {
      setError(null);
      onInvite(result.token);
      return;
    }
    setError(result.reason === 'empty' ? 'empty' : 'notInvite');
  }, [text, onInvite]);

  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <Text style={styles.title}>{t.start.title}</Text>
      <Paragraph text={scanIntro} />
      <Button testID="scan-qr" label={t.start.scan} onPress={onScan} />
      <View style={styles.gap} />
      <Paragraph text={pasteIntro} />
      <TextField
        testID="invite-input"
        value={text}
        onChangeText={setText}
        placeholder={t.start.placeholder}
        placeholderTextColor={colors.muted}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
      />
      {error !== null ? (
        <Text style={styles.error}>
          <Phrases text={t.start[error]} />
        </Text>
      ) : null}
      <Button testID="invite-submit" label={t.start.submit} onPress={submit} />
      <View style={styles.gap} />
      <Paragraph text={talkIntro} />
      <Button label={talk} kind="plain" onPress={openTalkPage} testID="talk-page" />
      <PolicyLinks />
      {/* Pushes the server line to the bottom edge when the page is shorter than the screen. */}
      <View style={styles.fill} />
      <Text style={styles.server}>{t.start.server(SERVER_URL)}</Text>
    </ScrollView>
  );
}

function Paragraph({ text }: { readonly text: string }) {
  return (
    <Text style={styles.body}>
      <Phrases text={text} />
    </Text>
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
