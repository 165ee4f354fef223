// The free-name form: a typed name and a language.
import { useCallback, useState } from 'react';
import { Text } from 'react-native';

import { both } from '../../i18n/catalogue';
import { useTexts } from '../language';
import { colors } from '../theme';
import type { RefusableFormProps } from './forms';
import { FormScroll } from './FormScroll';
import { JoinFooter } from './JoinFooter';
import { formStyles } from './styles';
import { inDisplayLanguage } from './text';
import { useJoinAction } from './useJoinAction';
import { TextField } from '../widgets/TextField';

/**
 * Built once, outside the component, because changeName recognises the missing-name error by
 * comparing this very object. A text rebuilt on each render would never match, and the line would
 * stay after typing.
 */
const NO_NAME_TEXT = both((t) => t.join.noName);
const NO_LANGUAGE_TEXT = both((t) => t.join.noLanguage);

export function JoinForm({ invite, config, view, prefs, onPrefs, onJoined, onBack, onRefused, deps }: RefusableFormProps) {
  // The preferences only seed the two fields on the first render. A later change of prefs doesn't
  // overwrite what was typed or chosen.
  const [name, setName] = useState(prefs.displayName);
  const [language, setLanguage] = useState(prefs.language);
  const action = useJoinAction({ invite, config, prefs, onPrefs, onJoined, onRefused, deps });
  const { join, setError, error } = action;
  const { t } = useTexts();

  // The missing-name line goes as soon as the field holds a name; other lines wait for the next submit.
  const changeName = useCallback(
    (next: string) => {
      // The text is stored as typed, spaces included, and trimmed only on submit. Typing "  "
      // therefore keeps the error line, while "B" clears it.
      setName(next);
      if (next.trim() !== '' && error?.text === NO_NAME_TEXT) setError(null);
    },
    [error, setError],
  );

  // The name is checked first, so with both missing only the name line shows. " Ben " with "en"
  // chosen joins as "Ben"; the null says that no roster entry is meant.
  const submit = useCallback(() => {
    const trimmed = name.trim();
    // Only the free-name form's own two checks speak one language.
    if (trimmed === '') setError(inDisplayLanguage(NO_NAME_TEXT));
    else if (language === '') setError(inDisplayLanguage(NO_LANGUAGE_TEXT));
    else void join(trimmed, language, null);
  }, [join, language, name, setError]);

  return (
    <FormScroll title={view.title}>
      <Text style={formStyles.label}>{t.join.nameLabel}</Text>
      <TextField
        testID="join-name"
        accessibilityLabel={t.join.nameLabel}
        value={name}
        onChangeText={changeName}
        maxLength={view.nameMax ?? undefined}
        placeholder={t.join.namePlaceholder}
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
