// What the room discloses about its records, shown in the join forms before the user agrees.
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RoomConfig } from '../../api/types';
import { disclosureLines } from '../../rules/policy';
import { useTexts } from '../language';
import { colors } from '../theme';
import { Phrases } from '../text/Phrases';

export type DisclosureProps = {
  readonly config: RoomConfig | null | undefined;
};

export const Disclosure = memo(function Disclosure({ config }: DisclosureProps) {
  const { language, t } = useTexts();
  const lines = useMemo(() => disclosureLines(config, language), [config, language]);
  if (lines.length === 0) return null;
  return (
    <View testID="disclosure" style={styles.box}>
      {lines.map((line, index) => (
        // The keys come from the server; the position keeps a repeated one from merging two lines.
        <View key={`${index}:${line.key}`} style={styles.line}>
          <Text style={styles.ja}>
            <Phrases text={`${t.common.bullet}${line.ja}`} />
          </Text>
          {line.en !== '' ? <Text style={styles.en}>{line.en}</Text> : null}
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { backgroundColor: colors.primarySoft, borderRadius: 10, padding: 12, gap: 8 },
  line: { gap: 2 },
  ja: { color: colors.text, fontSize: 15 },
  en: { color: colors.muted, fontSize: 13, paddingLeft: 14 },
});
