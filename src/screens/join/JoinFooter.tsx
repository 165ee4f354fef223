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
import { BACK_LABEL } from './text';

export const LANGUAGE_LABEL = '話す言語';
export const SUBMIT_LABEL = '同意して参加する / Agree and join';
export const JOINING_LABEL = '参加しています…';

export type JoinFooterProps = {
  readonly config: RoomConfig;
  readonly languages: readonly LanguageChoice[];
  readonly language: string;
  readonly onLanguage: (code: string) => void;
  readonly error: string;
  readonly joining: boolean;
  readonly onSubmit: () => void;
  readonly onBack: () => void;
};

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
  return (
    <>
      <Text style={formStyles.label}>{LANGUAGE_LABEL}</Text>
      <LanguageChoices languages={languages} chosen={language} onChoose={onLanguage} />
      <Disclosure config={config} />
      {error !== '' ? (
        <Text testID="join-error" style={formStyles.danger}>
          {error}
        </Text>
      ) : null}
      <Button testID="join-submit" label={joining ? JOINING_LABEL : SUBMIT_LABEL} onPress={onSubmit} disabled={joining} />
      <Button label={BACK_LABEL} kind="plain" onPress={onBack} disabled={joining} />
      <PolicyLinks />
    </>
  );
});
