/*
 * Feeds each state to both lifecycle rules: "blur" ends a hold yet leaves visibility undecided
 * (null), and "background" ends nothing when no finger is holding.
 */
import { endsPressOnAppState, visibleFromAppState } from './appState';

describe('app lifecycle', () => {
  test.each([
    ['active', true, false, true],
    ['background', true, true, false],
    ['inactive', true, true, false],
    ['blur', true, true, null],
    ['background', false, false, false],
    ['unknown', false, false, null],
  ])('%s while holding %s: ends press %s, visible %p', (state, holding, ends, visible) => {
    expect(endsPressOnAppState(state, { holding })).toBe(ends);
    expect(visibleFromAppState(state)).toBe(visible);
  });
});
