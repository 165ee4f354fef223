// The common foot of every join form: language, disclosure, error line, submit and back, policy links.
import { memo } from 'react';
import { Text } from 'react-native';

import type { RoomConfig } from '../../api/types';
import { Button } from '../widgets/Button';
import { Disclosure } from '../widgets/Disclosure';
import { PolicyLinks } from '../widgets/PolicyLinks';
import { LanguageChoices } from './LanguageChoices';
import type { LanguageChoice } from './room';
import { formStyles } from './styles';
import { useTexts } from '../language';
import type { JoinError } from './text';
import { Phrases } from '../text/Phrases';

export type JoinFooterProps = {
  readonly config: RoomConfig;
  readonly languages: readonly LanguageChoice[];
  readonly language: string;
  readonly onLanguage: (code: string) => void;
  /**
   * Null shows no error line. Otherwise isBoth decides between both languages and the display
   * language alone.
   */
  readonly error: JoinError | null;
  /**
   * While true, both buttons are disabled, so a second submit or a step back can't cut into a
   * running join. The language rows stay pressable.
   */
  readonly joining: boolean;
  readonly onSubmit: () => void;
  readonly onBack: () => void;
};

/**
 * Holds no state of its own: the form owns language and error, and this part only reports presses.
 * memo skips a render only when each prop is identical, which is why the forms pass state setters
 * and useCallback handlers. In JoinForm, submit still changes with the typed name, so typing
 * renders the footer again.
 */
export const JoinFooter = memo(function JoinFooter({
  config,
  languages,
  language,
  onLanguage,
  error,
  joining,
  onSubmit,
  onBack,
}: JoinFooterProps) {
  const { t, pick, bothLines, inBoth } = useTexts();
  return (
    <>
      <Text style={formStyles.label}>{t.join.languageLabel}</Text>
      <LanguageChoices languages={languages} chosen={language} onChoose={onLanguage} />
      <Disclosure config={config} />
      {error !== null ? (
        <Text testID="join-error" style={formStyles.danger}>
          <Phrases text={error.isBoth ? bothLines(error.text) : pick(error.text)} />
        </Text>
      ) : null}
      {/* The consent is given in both languages, whichever is shown. */}
      <Button
        testID="join-submit"
        label={joining ? t.join.joining : inBoth((texts) => texts.join.agree, ' / ')}
        onPress={onSubmit}
        disabled={joining}
      />
      <Button label={t.common.back} kind="plain" onPress={onBack} disabled={joining} />
      <PolicyLinks />
    </>
  );
});
