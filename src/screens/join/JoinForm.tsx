// The free-name form: a typed name and a language.
import { useCallback, useState } from 'react';
import { Text } from 'react-native';

import { colors } from '../theme';
import type { RefusableFormProps } from './forms';
import { FormScroll } from './FormScroll';
import { JoinFooter } from './JoinFooter';
import { formStyles } from './styles';
import { useJoinAction } from './useJoinAction';
import { TextField } from '../widgets/TextField';

export const NAME_LABEL = '名前';
export const NAME_PLACEHOLDER = '例: 山田';
export const NO_NAME_TEXT = '名前を入力してください。';
export const NO_LANGUAGE_TEXT = '話す言語を選んでください。';

export function JoinForm({ invite, config, view, prefs, onPrefs, onJoined, onBack, onRefused, deps }: RefusableFormProps) {
  const [name, setName] = useState(prefs.displayName);
  const [language, setLanguage] = useState(prefs.language);
  const action = useJoinAction({ invite, config, prefs, onPrefs, onJoined, onRefused, deps });
  const { join, setError } = action;

  const submit = useCallback(() => {
    const trimmed = name.trim();
    if (trimmed === '') setError(NO_NAME_TEXT);
    else if (language === '') setError(NO_LANGUAGE_TEXT);
    else void join(trimmed, language, null);
  }, [join, language, name, setError]);

  return (
    <FormScroll title={view.title}>
      <Text style={formStyles.label}>{NAME_LABEL}</Text>
      <TextField
        testID="join-name"
        accessibilityLabel={NAME_LABEL}
        value={name}
        onChangeText={setName}
        maxLength={view.nameMax ?? undefined}
        placeholder={NAME_PLACEHOLDER}
        placeholderTextColor={colors.muted}
        autoCorrect={false}
        style={formStyles.input}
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
