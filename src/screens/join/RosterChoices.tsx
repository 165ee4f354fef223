// The room's roster as a list of choices, with a search field once the list is long.
import { memo, useMemo, useState } from 'react';
import { Text, View } from 'react-native';

import type { RosterEntry } from '../../api/types';
import type { RosterId } from '../../rules/roster';
import { TEXT, filterRoster, showRosterSearch } from '../../rules/roster';
import { colors } from '../theme';
import { Choice } from './Choice';
import { formStyles } from './styles';
import { useTexts } from '../language';
import { Bilingual } from './text';
import { TextField } from '../widgets/TextField';


export type RosterChoicesProps = {
  readonly roster: readonly RosterEntry[];
  /**
   * Null while nobody is chosen, so no row is filled.
   */
  readonly chosenId: RosterId | null;
  readonly onChoose: (entry: RosterEntry) => void;
};

/**
 * The choice belongs to the parent, while the search text is kept here, so typing in the search
 * field doesn't render the whole form again.
 */
export const RosterChoices = memo(function RosterChoices({ roster, chosenId, onChoose }: RosterChoicesProps) {
  const { bothLines } = useTexts();
  const searchLabel = bothLines(TEXT.search, ' / ');
  const [search, setSearch] = useState('');
  // Searching only narrows the rows shown. Someone already chosen stays chosen when the filter
  // hides their row, and submit still uses them. The filter runs again only when the roster or the
  // search text changes, not when another name is picked.
  const shown = useMemo(() => filterRoster(roster, search), [roster, search]);
  return (
    <View style={formStyles.choices}>
      {showRosterSearch(roster) ? (
        <TextField
          testID="roster-search"
          accessibilityLabel={searchLabel}
          value={search}
          onChangeText={setSearch}
          placeholder={searchLabel}
          placeholderTextColor={colors.muted}
          autoCorrect={false}
          style={formStyles.input}
        />
      ) : null}
      {shown.map((entry, index) => {
        // The comparison is by id, so if the server repeats an id, both rows appear chosen
        // together.
        const isChosen = entry.id === chosenId;
        return (
          // Ids come from the server; the position keeps a repeated one from merging two rows.
          <Choice key={`${index}:${String(entry.id)}`} testID={`roster-${String(entry.id)}`} chosen={isChosen} onPress={() => onChoose(entry)}>
            <Text style={[formStyles.choiceText, isChosen && formStyles.chosenText]}>{entry.name}</Text>
          </Choice>
        );
      })}
      {shown.length === 0 ? <Bilingual text={TEXT.noMatch} style={formStyles.muted} /> : null}
      <Bilingual text={TEXT.visible} style={formStyles.muted} />
    </View>
  );
});
