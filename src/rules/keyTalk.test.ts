/*
 * Checks the Space key step first as a table of single transitions, then as one run of events.
 * Each row gives the held flag going in, one event and the whole step expected back, which pins
 * the new flag, the act and the swallowing together. The run feeds the returned `held` into the
 * next call, as `keyTalkStep` keeps no state of its own.
 */
import type { KeyTalkEvent, KeyTalkStep, KeyTarget } from './keyTalk';
import { keyTalkStep } from './keyTalk';

/**
 * A plain first Space press on the screen by default; `extra` is spread last, so its fields win.
 */
const down = (target: KeyTarget = 'screen', extra: Partial<{ key: string; repeat: boolean; modified: boolean }> = {}): KeyTalkEvent => ({
  type: 'down',
  key: ' ',
  repeat: false,
  modified: false,
  target,
  ...extra,
});
const up = (key = ' '): KeyTalkEvent => ({ type: 'up', key });
const LOST: KeyTalkEvent = { type: 'lost' };

const PASS_FREE: KeyTalkStep = { held: false, act: null, swallow: false };

describe('a step of the Space key talk', () => {
  test.each<[string, boolean, KeyTalkEvent, KeyTalkStep]>([
    ['Space down on the screen presses', false, down(), { held: true, act: 'press', swallow: true }],
    ['the old name of the key presses too', false, down('screen', { key: 'Spacebar' }), { held: true, act: 'press', swallow: true }],
    ['Space down in a field types a space', false, down('field'), PASS_FREE],
    ['Space down in a dialog is the dialog\'s', false, down('dialog'), PASS_FREE],
    ['Space with Ctrl, Alt or Meta is a shortcut', false, down('screen', { modified: true }), PASS_FREE],
    ['a repeat while held goes on holding, swallowed', true, down('screen', { repeat: true }), { held: true, act: null, swallow: true }],
    ['a repeat without a hold starts nothing', false, down('screen', { repeat: true }), { held: false, act: null, swallow: true }],
    ['a repeat in a field still types', false, down('field', { repeat: true }), PASS_FREE],
    ['a second key down while held presses no second time', true, down(), { held: true, act: null, swallow: true }],
    ['Space up lets go', true, up(), { held: false, act: 'release', swallow: true }],
    ['Space up without a hold passes', false, up(), PASS_FREE],
    ['another key down changes nothing', true, down('screen', { key: 'a' }), { held: true, act: null, swallow: false }],
    ['another key up lets nothing go', true, up('Enter'), { held: true, act: null, swallow: false }],
    ['losing the page lets go', true, LOST, { held: false, act: 'release', swallow: false }],
    ['losing the page without a hold does nothing', false, LOST, PASS_FREE],
  ])('%s', (_name, held, event, step) => {
    expect(keyTalkStep(held, event)).toEqual(step);
  });

  test('a hold, its repeats and the key up press once and let go once', () => {
    // The third event goes to a field yet stays part of the hold, because `held` is tested before
    // the target. The second key up and the last key down find no hold, so neither adds an act.
    const events = [down(), down('screen', { repeat: true }), down('field', { repeat: true }), up(), up(), down('field')];
    let held = false;
    const acts: string[] = [];
    for (const event of events) {
      const step = keyTalkStep(held, event);
      held = step.held;
      if (step.act !== null) acts.push(step.act);
    }
    expect(acts).toEqual(['press', 'release']);
    expect(held).toBe(false);
  });
});
