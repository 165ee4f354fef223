// Rejoining a roster room under the name this device joined with before.
import { useCallback, useState } from 'react';
import { Text } from 'react-native';

import { TEXT } from '../../rules/roster';
import type { FormProps } from './forms';
import { FormScroll } from './FormScroll';
import { JoinFooter } from './JoinFooter';
import { Button } from '../widgets/Button';
import { formStyles } from './styles';
import { useTexts } from '../language';
import { Bilingual, inBothLanguages } from './text';
import { useJoinAction } from './useJoinAction';

export type RejoinFormProps = FormProps & {
  readonly me: { readonly name: string; readonly language: string };
  /** Forgets the earlier participant and offers the roster again. */
  readonly onJoinAsOther: () => void;
};

export function RejoinForm({ invite, config, view, prefs, onPrefs, onJoined, onBack, deps, me, onJoinAsOther }: RejoinFormProps) {
  const { inBoth } = useTexts();
  // The language joined with before, even one the room no longer lists: the server decides on it.
  const [language, setLanguage] = useState(me.language !== '' ? me.language : prefs.language);
  // A refused rejoin keeps the form as it is: no refusal handler.
  const action = useJoinAction({ invite, config, prefs, onPrefs, onJoined, deps });
  const { join, setError } = action;

  const submit = useCallback(() => {
    if (language === '') setError(inBothLanguages(TEXT.chooseLanguage));
    else void join(me.name, language, null);
  }, [join, language, me.name, setError]);

  return (
    <FormScroll title={view.title}>
      <Bilingual text={TEXT.rejoin} style={formStyles.label} />
      <Text testID="rejoin-name" style={formStyles.title}>
        {me.name}
      </Text>
      <Button
        kind="plain"
        label={inBoth((t) => t.join.joinAsOther, ' / ')}
        onPress={onJoinAsOther}
        disabled={action.joining}
        testID="rejoin-other"
      />
      <JoinFooter
        config={config}
        languages={view.languages}
        language={language}
        onLanguage={setLanguage}
        error={action.error}
        joining={action.joining}
        onSubmit={submit}
        onBack={onBack}
      />
    </FormScroll>
  );
}
