// The previous join could not be checked: try the check again, or go back.
import { View } from 'react-native';

import { TEXT } from '../../rules/roster';
import { Button } from '../widgets/Button';
import { formStyles } from './styles';
import { BACK_LABEL, Bilingual } from './text';

export const RETRY_LABEL = 'もう一度試す';

export function RetryCheck({ onRetry, onBack }: { readonly onRetry: () => void; readonly onBack: () => void }) {
  return (
    <View style={[formStyles.content, formStyles.centred]}>
      <Bilingual text={TEXT.checkFailed} />
      <Button testID="rejoin-retry" label={RETRY_LABEL} onPress={onRetry} />
      <Button label={BACK_LABEL} kind="plain" onPress={onBack} />
    </View>
  );
}
