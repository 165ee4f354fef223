// Joining a roster room: pick one's own name from the room's list, then a language.
import { useCallback, useState } from 'react';

import type { RosterEntry } from '../../api/types';
import type { RosterId } from '../../rules/roster';
import { TEXT, initialRosterId, languageForEntry, rosterJoinError } from '../../rules/roster';
import { Button } from '../widgets/Button';
import type { RosterFormProps } from './forms';
import { FormScroll } from './FormScroll';
import { JoinFooter } from './JoinFooter';
import { RosterChoices } from './RosterChoices';
import { formStyles } from './styles';
import { useTexts } from '../language';
import { Bilingual, inBothLanguages } from './text';
import { useJoinAction } from './useJoinAction';

export function RosterJoinForm(props: RosterFormProps) {
  const { invite, config, view, prefs, onPrefs, onJoined, onBack, onRefused, deps, notice } = props;
  // Looked up once, on the first render, from the name kept in the preferences. The result may be
  // null, and the user then has to pick a name.
  const [chosenId, setChosenId] = useState<RosterId | null>(() => initialRosterId(view.roster, prefs.displayName));
  const [language, setLanguage] = useState(prefs.language);
  const action = useJoinAction({ invite, config, prefs, onPrefs, onJoined, onRefused, deps });
  const { join, setError } = action;
  const { t } = useTexts();

  // Picking a name also switches to that entry's own language if the room offers one for it; null
  // keeps the current language. The last action wins: a language picked afterwards replaces it,
  // and picking a name again sets it anew.
  const choose = useCallback(
    (entry: RosterEntry) => {
      setChosenId(entry.id);
      const own = languageForEntry(entry, view.codes);
      if (own !== null) setLanguage(own);
    },
    [view.codes],
  );

  // The missing-choice check comes first. The lookup then covers an id that is set but absent from
  // the current roster, which is treated as no name chosen. With repeated ids, find takes the
  // first entry, so its name is the one sent.
  const submit = useCallback(() => {
    const missing = rosterJoinError(chosenId, language);
    const entry = view.roster.find((candidate) => candidate.id === chosenId);
    if (missing !== null) setError(inBothLanguages(missing));
    else if (entry === undefined) setError(inBothLanguages(TEXT.chooseName));
    else void join(entry.name, language, entry.id);
  }, [chosenId, join, language, setError, view.roster]);

  // An empty roster leaves nothing to choose, so the footer with its submit button is left out and
  // only the way back remains.
  return (
    <FormScroll title={view.title}>
      {notice !== null ? <Bilingual text={notice} style={formStyles.notice} /> : null}
      <Bilingual text={TEXT.heading} style={formStyles.label} />
      {view.roster.length > 0 ? (
        <>
          <RosterChoices roster={view.roster} chosenId={chosenId} onChoose={choose} />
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
        </>
      ) : (
        <>
          <Bilingual text={TEXT.empty} style={formStyles.danger} />
          <Button label={t.common.back} kind="plain" onPress={onBack} />
        </>
      )}
    </FormScroll>
  );
}
