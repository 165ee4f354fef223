// The previous join could not be checked: try the check again, or go back.
import { View } from 'react-native';

import { TEXT } from '../../rules/roster';
import { Button } from '../widgets/Button';
import { formStyles } from './styles';
import { useTexts } from '../language';
import { Bilingual } from './text';

export function RetryCheck({ onRetry, onBack }: { readonly onRetry: () => void; readonly onBack: () => void }) {
  const { t } = useTexts();
  return (
    <View style={[formStyles.content, formStyles.centred]}>
      <Bilingual text={TEXT.checkFailed} />
      <Button testID="rejoin-retry" label={t.join.retry} onPress={onRetry} />
      <Button label={t.common.back} kind="plain" onPress={onBack} />
    </View>
  );
}
