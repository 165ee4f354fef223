// Room title, connection line, recording note and the leave button with its confirmation.
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { BilingualText } from '../../api/types';
import { colors } from '../theme';
import { Button } from '../widgets/Button';
import { PLATFORM_CAPABILITIES } from '../../native/capabilities';
import { useConfirm } from '../widgets/useConfirm';

export const LEAVE_LABEL = '退出';
export const LEAVE_CONFIRM = {
  title: '退出しますか？',
  message: 'ロック画面のカードも消え、訳が届かなくなります。',
  cancelLabel: 'やめる',
  confirmLabel: '退出する',
} as const;
// A browser page has no lock-screen card to take away.
export const LEAVE_CONFIRM_BROWSER = { ...LEAVE_CONFIRM, message: '退出すると、訳が届かなくなります。' } as const;

/** The leave question this platform asks: a browser page has no card to mention. */
export const LEAVE_ASK = PLATFORM_CAPABILITIES.hasLockScreenCard ? LEAVE_CONFIRM : LEAVE_CONFIRM_BROWSER;

type HeaderProps = {
  readonly title: string;
  readonly connText: string;
  readonly recordingNote: BilingualText | null;
  readonly onLeave: () => void;
};

export const Header = memo(function Header({ title, connText, recordingNote, onLeave }: HeaderProps) {
  const { ask, dialog } = useConfirm();
  const askLeave = useCallback(() => ask({ ...LEAVE_ASK, onConfirm: onLeave }), [ask, onLeave]);
  // a note with an empty Japanese line says nothing to show
  const noteJa = recordingNote?.ja ?? '';
  const noteEn = recordingNote?.en ?? '';
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
        <Text testID="conn-line" style={styles.conn}>
          {connText}
        </Text>
        {noteJa !== '' ? (
          <Text testID="recording-note" style={styles.note}>
            <Text style={styles.dot}>● </Text>
            {noteJa}
            {noteEn !== '' ? ` / ${noteEn}` : ''}
          </Text>
        ) : null}
      </View>
      <Button kind="plain" label={LEAVE_LABEL} onPress={askLeave} testID="leave" />
      {dialog}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  conn: { fontSize: 13, color: colors.muted, marginTop: 2 },
  note: { fontSize: 13, color: colors.text, marginTop: 2 },
  dot: { color: colors.danger },
});
