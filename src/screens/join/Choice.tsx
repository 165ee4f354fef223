// One selectable row of the roster or language list: outlined, or filled when chosen.
import type { ReactNode } from 'react';
import { memo } from 'react';
import { Pressable } from 'react-native';

import { formStyles } from './styles';

export type ChoiceProps = {
  readonly testID: string;
  readonly chosen: boolean;
  readonly onPress: () => void;
  readonly children: ReactNode;
};

export const Choice = memo(function Choice({ testID, chosen, onPress, children }: ChoiceProps) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      aria-selected={chosen}
      style={[formStyles.choice, chosen && formStyles.chosen]}
    >
      {children}
    </Pressable>
  );
});
