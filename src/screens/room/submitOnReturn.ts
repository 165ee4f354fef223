// Web: react-native-web reads only the older flag; with it, Enter outside a composition sends a
// multi-line input instead of adding a line (the input then loses the focus).
import type { SubmitOnReturn } from './submitOnReturnTypes';

export const SUBMIT_ON_RETURN: SubmitOnReturn = { blurOnSubmit: true };
