// What every join form receives from the checked join.
import type { BilingualText, RoomConfig } from '../../api/types';
import type { Prefs } from '../../rules/prefs';
import type { RoomSession } from '../../session/RoomSession';
import type { JoinDeps } from './deps';
import type { RoomView } from './room';
import type { RefusalHandler } from './useJoinAction';

export type FormProps = {
  readonly invite: string;
  readonly config: RoomConfig;
  readonly view: RoomView;
  /**
   * The join copies these with the entered name and language, and hands the copy to onPrefs before
   * the session is created.
   */
  readonly prefs: Prefs;
  readonly onPrefs: (prefs: Prefs) => void;
  /**
   * useJoinAction calls this only after a successful join, and not once the form has unmounted.
   */
  readonly onJoined: (session: RoomSession) => void;
  readonly onBack: () => void;
  readonly deps: JoinDeps;
};

export type RefusableFormProps = FormProps & {
  readonly onRefused: RefusalHandler;
};

/**
 * A null notice means there is nothing to show above the form.
 */
export type RosterFormProps = RefusableFormProps & {
  readonly notice: BilingualText | null;
};
