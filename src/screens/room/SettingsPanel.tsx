// Settings: the preference switches with their hints, the lock-screen hint, the microphone settings
// button and the policy links.
import { memo, useCallback } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import type { Prefs } from '../../rules/prefs';
import { earphoneTalkAvailable } from '../../rules/prefs';
import { PLATFORM_CAPABILITIES } from '../../native/capabilities';
import { useTexts } from '../language';
import { colors } from '../theme';
import { Button } from '../widgets/Button';
import { PolicyLinks } from '../widgets/PolicyLinks';
import { TALKS_FROM_KEYBOARD } from './useKeyTalk';
import { Phrases } from '../text/Phrases';

// The app ships for Android, where the earphone play button can talk.
const EARPHONE_OS = 'android';

/**
 * These names do two jobs: they tell `onChange` which preference to set, and they form the
 * switch's test id, such as 'pref-talkCue'. Renaming one changes both.
 */
export type PrefSwitch = 'showCardText' | 'listenOriginal' | 'earphoneTalk' | 'talkCue';

type SettingRowProps = {
  readonly field: PrefSwitch;
  readonly label: string;
  readonly value: boolean;
  readonly onChange: (field: PrefSwitch, value: boolean) => void;
};

/**
 * All rows share one `onChange`, and each row adds its own field: switching the cue on calls
 * onChange('talkCue', true). As the shared handler can keep its identity, a change to one
 * preference redraws only that row. The switch is controlled, so it shows the new position for
 * good only once the new value comes back through `value`.
 */
export const SettingRow = memo(function SettingRow({ field, label, value, onChange }: SettingRowProps) {
  const change = useCallback((next: boolean) => onChange(field, next), [field, onChange]);
  return (
    <View style={styles.row}>
      <Text style={styles.label}>
        <Phrases text={label} />
      </Text>
      <Switch testID={`pref-${field}`} value={value} onValueChange={change} accessibilityLabel={label} />
    </View>
  );
});

type SettingsProps = {
  readonly prefs: Prefs;
  readonly micAllowed: boolean;
  readonly onChange: (field: PrefSwitch, value: boolean) => void;
};

export const Settings = memo(function Settings({ prefs, micAllowed, onChange }: SettingsProps) {
  const { t } = useTexts();
  // All three conditions must hold. Otherwise the earphone switch and its hint are both left out,
  // and the stored preference is not touched.
  const earphone = micAllowed && PLATFORM_CAPABILITIES.hasEarphoneButtons && earphoneTalkAvailable(EARPHONE_OS);
  return (
    <View style={styles.group}>
      {PLATFORM_CAPABILITIES.hasLockScreenCard ? (
        <SettingRow
          field="showCardText"
          label={t.settings.showCardText}
          value={prefs.showCardText}
          onChange={onChange}
        />
      ) : null}
      <SettingRow field="listenOriginal" label={t.settings.listenOriginal} value={prefs.listenOriginal} onChange={onChange} />
      <SettingRow field="talkCue" label={t.settings.talkCue} value={prefs.talkCue} onChange={onChange} />
      <Hint text={t.settings.talkCueHint} />
      {TALKS_FROM_KEYBOARD && micAllowed ? <Hint text={t.settings.keyTalkHint} testID="key-talk-hint" /> : null}
      {earphone ? (
        <>
          <SettingRow field="earphoneTalk" label={t.settings.earphoneTalk} value={prefs.earphoneTalk} onChange={onChange} />
          <Hint text={t.settings.earphoneHint} />
        </>
      ) : null}
    </View>
  );
});

type LanguageRowProps = {
  readonly isEnglish: boolean;
  readonly onEnglish: (isEnglish: boolean) => void;
};

/** Labelled in both languages, so whoever finds the screen in the wrong one can find the way back. */
export const LanguageRow = memo(function LanguageRow({ isEnglish, onEnglish }: LanguageRowProps) {
  const { inBoth } = useTexts();
  // Reads the same entry from both catalogues and joins them with ' / '; the result is also the
  // switch's accessibility label.
  const label = inBoth((t) => t.settings.english, ' / ');
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Switch testID="pref-displayLanguage" value={isEnglish} onValueChange={onEnglish} accessibilityLabel={label} />
    </View>
  );
});

type SettingsPanelProps = SettingsProps &
  LanguageRowProps & {
    /**
     * Decides only whether the lock-screen hint shows; the switch for the card's text depends on
     * the platform capability instead.
     */
    readonly lockCard: boolean;
    /**
     * Used only as text inside that hint; no timing here depends on it.
     */
    readonly talkWindowSeconds: number;
    readonly onOpenMicSettings: () => void;
  };

/**
 * Scrolls because the container may limit its height, as the drawer does at 70%. The language row
 * stands outside every condition, so it can be reached whatever the platform or the microphone
 * permission.
 */
export const SettingsPanel = memo(function SettingsPanel({
  prefs,
  micAllowed,
  onChange,
  lockCard,
  talkWindowSeconds,
  onOpenMicSettings,
  isEnglish,
  onEnglish,
}: SettingsPanelProps) {
  const { t } = useTexts();
  return (
    <ScrollView contentContainerStyle={styles.panel}>
      <Settings prefs={prefs} micAllowed={micAllowed} onChange={onChange} />
      {lockCard ? <Hint text={t.settings.lockCardHint(String(talkWindowSeconds))} /> : null}
      {!micAllowed ? <MicSettings onOpen={onOpenMicSettings} /> : null}
      <LanguageRow isEnglish={isEnglish} onEnglish={onEnglish} />
      <PolicyLinks />
    </ScrollView>
  );
});

/**
 * Rendered only while the microphone is not allowed. Where the platform can open the app's
 * settings it offers a button; elsewhere it shows written instructions and `onOpen` is never
 * called.
 */
function MicSettings({ onOpen }: { readonly onOpen: () => void }) {
  const { t } = useTexts();
  return PLATFORM_CAPABILITIES.hasAppSettings ? (
    <Button kind="plain" label={t.settings.openMicSettings} onPress={onOpen} testID="open-mic-settings" />
  ) : (
    <Hint text={t.settings.browserMicHint} testID="mic-settings-hint" />
  );
}

/**
 * `Phrases` is nested in the `Text`, so the hint's size and colour carry over to the text it
 * draws.
 */
function Hint({ text, testID }: { readonly text: string; readonly testID?: string }) {
  return (
    <Text testID={testID} style={styles.hint}>
      <Phrases text={text} />
    </Text>
  );
}

/**
 * Rows keep a height of at least 44 and may grow when a label wraps, since the label takes the
 * space the switch leaves.
 */
const styles = StyleSheet.create({
  panel: { gap: 12, paddingBottom: 8 },
  group: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, minHeight: 44 },
  label: { flex: 1, fontSize: 15, color: colors.text },
  hint: { fontSize: 13, color: colors.muted },
});
