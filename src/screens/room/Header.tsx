// Room title, connection line, recording note and the leave button with its confirmation.
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { BilingualText } from '../../api/types';
import type { Catalogue } from '../../i18n/catalogue';
import { useTexts } from '../language';
import { colors } from '../theme';
import { Button } from '../widgets/Button';
import { PLATFORM_CAPABILITIES } from '../../native/capabilities';
import { useConfirm } from '../widgets/useConfirm';
import { roomTitle } from './roomTitle';

/** The leave question this platform asks: a browser page has no lock-screen card to mention. */
export function leaveQuestion(t: Catalogue) {
  return {
    title: t.room.leaveTitle,
    message: PLATFORM_CAPABILITIES.hasLockScreenCard ? t.room.leaveMessage : t.room.leaveMessageBrowser,
    cancelLabel: t.common.cancel,
    confirmLabel: t.room.leaveConfirm,
  } as const;
}

type HeaderProps = {
  readonly title: string;
  readonly connText: string;
  readonly recordingNote: BilingualText | null;
  readonly onLeave: () => void;
};

export const Header = memo(function Header({ title, connText, recordingNote, onLeave }: HeaderProps) {
  const { t, language } = useTexts();
  const { ask, dialog } = useConfirm();
  const askLeave = useCallback(() => ask({ ...leaveQuestion(t), onConfirm: onLeave }), [ask, onLeave, t]);
  // a note with an empty Japanese line says nothing to show
  const noteJa = recordingNote?.ja ?? '';
  const noteEn = recordingNote?.en ?? '';
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        {/* Two lines hold a title in both languages on a phone; a longer one is cut at the end. */}
        <Text testID="room-title" style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {roomTitle(title, language)}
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
      <Button kind="plain" label={t.room.leave} onPress={askLeave} testID="leave" />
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
