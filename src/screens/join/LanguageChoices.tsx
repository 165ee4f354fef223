// The room's spoken languages, in the room's order; text-only languages say so on a second line.
import { memo } from 'react';
import { Text, View } from 'react-native';

import { Choice } from './Choice';
import type { LanguageChoice } from './room';
import { useTexts } from '../language';
import { formStyles } from './styles';

export type LanguageChoicesProps = {
  readonly languages: readonly LanguageChoice[];
  readonly chosen: string;
  readonly onChoose: (code: string) => void;
};

export const LanguageChoices = memo(function LanguageChoices({ languages, chosen, onChoose }: LanguageChoicesProps) {
  const { t } = useTexts();
  return (
    <View style={formStyles.choices}>
      {languages.map((language, index) => {
        const isChosen = language.code === chosen;
        return (
          // Codes come from the server; the position keeps a repeated one from merging two rows.
          <Choice key={`${index}:${language.code}`} testID={`lang-${language.code}`} chosen={isChosen} onPress={() => onChoose(language.code)}>
            <Text style={[formStyles.choiceText, isChosen && formStyles.chosenText]}>{language.name}</Text>
            {language.textOnly ? (
              <Text style={[formStyles.choiceSub, isChosen && formStyles.chosenText]}>{t.join.textOnly}</Text>
            ) : null}
          </Choice>
        );
      })}
    </View>
  );
});
