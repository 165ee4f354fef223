// The return key of the multi-line draft input sends instead of starting a new line (and keeps the focus).
import type { SubmitOnReturn } from './submitOnReturnTypes';

export const SUBMIT_ON_RETURN: SubmitOnReturn = { submitBehavior: 'submit' };
