// Settings: the preference switches with their hints, the lock-screen hint, the microphone settings
// button and the policy links.
import { memo, useCallback } from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import type { Prefs } from '../../rules/prefs';
import { earphoneTalkAvailable } from '../../rules/prefs';
import { PLATFORM_CAPABILITIES } from '../../native/capabilities';
import { colors } from '../theme';
import { Button } from '../widgets/Button';
import { PolicyLinks } from '../widgets/PolicyLinks';

export const SETTINGS_TITLE = '設定';
export const EARPHONE_HINT =
  'オンにすると、イヤホンなどつないだ機器の再生ボタンで、話し始め・話し終えます。思わずボタンに触れたときにも話し始めます。';
export const TALK_CUE_LABEL = '合図の音とバイブ';
export const TALK_CUE_HINT = '話し始められるとき、話せなかったとき、話し終えたときに、短い音と振動でお知らせします。';
export const OPEN_MIC_SETTINGS_LABEL = 'マイクの設定を開く';
// A page has no settings page of its own to open: the browser keeps the permission for the site.
export const BROWSER_MIC_HINT =
  'マイクを使うには、ブラウザのアドレス欄にある鍵などのアイコンからサイトの設定を開いてマイクを許可し、ページを読み込み直してください。';

export function lockCardHint(talkWindowSeconds: number): string {
  const s = String(talkWindowSeconds);
  return `画面を消しても聞こえます。ロック画面のカードの ▶ でも話せます。${s} 秒で話し終わり、⏸ ですぐ話し終えます。↻ で発話時間を延長します（${s} 秒にリセット）。`;
}

// The app ships for Android, where the earphone play button can talk.
const EARPHONE_OS = 'android';

export type PrefSwitch = 'showCardText' | 'listenOriginal' | 'earphoneTalk' | 'talkCue';

type SettingRowProps = {
  readonly field: PrefSwitch;
  readonly label: string;
  readonly value: boolean;
  readonly onChange: (field: PrefSwitch, value: boolean) => void;
};

export const SettingRow = memo(function SettingRow({ field, label, value, onChange }: SettingRowProps) {
  const change = useCallback((next: boolean) => onChange(field, next), [field, onChange]);
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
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
  const earphone = micAllowed && PLATFORM_CAPABILITIES.hasEarphoneButtons && earphoneTalkAvailable(EARPHONE_OS);
  return (
    <View style={styles.group}>
      {PLATFORM_CAPABILITIES.hasLockScreenCard ? (
        <SettingRow
          field="showCardText"
          label="ロック画面のカードに訳の文字を出す"
          value={prefs.showCardText}
          onChange={onChange}
        />
      ) : null}
      <SettingRow field="listenOriginal" label="同じ言語の人の声（原音）も聞く" value={prefs.listenOriginal} onChange={onChange} />
      <SettingRow field="talkCue" label={TALK_CUE_LABEL} value={prefs.talkCue} onChange={onChange} />
      <Text style={styles.hint}>{TALK_CUE_HINT}</Text>
      {earphone ? (
        <>
          <SettingRow field="earphoneTalk" label="イヤホンの再生ボタンで話す" value={prefs.earphoneTalk} onChange={onChange} />
          <Text style={styles.hint}>{EARPHONE_HINT}</Text>
        </>
      ) : null}
    </View>
  );
});

type SettingsPanelProps = SettingsProps & {
  readonly lockCard: boolean;
  readonly talkWindowSeconds: number;
  readonly onOpenMicSettings: () => void;
};

export const SettingsPanel = memo(function SettingsPanel({
  prefs,
  micAllowed,
  onChange,
  lockCard,
  talkWindowSeconds,
  onOpenMicSettings,
}: SettingsPanelProps) {
  return (
    <ScrollView contentContainerStyle={styles.panel}>
      <Settings prefs={prefs} micAllowed={micAllowed} onChange={onChange} />
      {lockCard ? <Text style={styles.hint}>{lockCardHint(talkWindowSeconds)}</Text> : null}
      {!micAllowed ? <MicSettings onOpen={onOpenMicSettings} /> : null}
      <PolicyLinks />
    </ScrollView>
  );
});

function MicSettings({ onOpen }: { readonly onOpen: () => void }) {
  return PLATFORM_CAPABILITIES.hasAppSettings ? (
    <Button kind="plain" label={OPEN_MIC_SETTINGS_LABEL} onPress={onOpen} testID="open-mic-settings" />
  ) : (
    <Text testID="mic-settings-hint" style={styles.hint}>
      {BROWSER_MIC_HINT}
    </Text>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 12, paddingBottom: 8 },
  group: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, minHeight: 44 },
  label: { flex: 1, fontSize: 15, color: colors.text },
  hint: { fontSize: 13, color: colors.muted },
});
