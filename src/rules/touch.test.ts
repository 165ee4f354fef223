/*
 * Pins down the touch rules with table-driven cases: loosely typed touch events go in, plain facts
 * or a yes/no answer come out. The functions under test keep no state, so the rows are independent
 * of each other. The root-touch rows all start from one held press on one button rectangle and
 * override just the fields they are about, so each result can be read as the effect of that
 * difference.
 */
import { endsPressOnRootTouch, isOnButton, isOtherTouchStart, touchFacts } from './touch';
import type { RootTouchInput } from './touch';

// Talk button at x 100..300, y 500..580 in page coordinates.
const RECT = { x: 100, y: 500, width: 200, height: 80 };
/**
 * Must differ from the 2 used for lifted fingers and the 7 used for unrelated ones, or the rows
 * about a missing pressing finger would match it by accident.
 */
const PRESS_ID = 1;
const pressingDown = { identifier: PRESS_ID, pageX: 200, pageY: 540 };

/**
 * The overrides are spread last, so an explicit undefined or null replaces the default; the rows
 * without a press id or a rectangle depend on that.
 */
function rootTouch(overrides: Partial<RootTouchInput>): RootTouchInput {
  return { holding: true, pressTouchId: PRESS_ID, touches: [pressingDown], lifted: [], rect: RECT, ...overrides };
}

/**
 * The rule reads just the position of a lifted touch, so the fixed identifier 2 has no effect on
 * the result.
 */
const lift = (pageX: number, pageY: number) => [{ identifier: 2, pageX, pageY }];

describe('touchFacts', () => {
  test.each([
    [{ identifier: 3, timestamp: 99, touches: [{}, {}] }, { id: 3, at: 99, fingers: 2 }],
    [{ identifier: '3', timestamp: '99', touches: 'x' }, { id: null, at: null, fingers: 0 }],
    [undefined, { id: null, at: null, fingers: 0 }],
    [null, { id: null, at: null, fingers: 0 }],
  ])('%p gives %p', (event, expected) => {
    expect(touchFacts(event)).toEqual(expected);
  });
});

describe('isOtherTouchStart', () => {
  // The press has time 500, and the comparison uses the timestamp alone. The text '500' is not a
  // number, so it counts as another touch.
  const press = touchFacts({ identifier: 1, timestamp: 500, touches: [{}] });
  test.each([
    [{ timestamp: 500 }, false],
    [{ timestamp: 501 }, true],
    [{}, true],
    [{ timestamp: '500' }, true],
  ])('%p gives %s', (event, expected) => {
    expect(isOtherTouchStart(press, event)).toBe(expected);
  });

  test('without press facts every start is another touch', () => {
    expect(isOtherTouchStart(null, { timestamp: 1 })).toBe(true);
  });
});

describe('isOnButton', () => {
  // With margins of 20, and 30 at the bottom, the accepted area is x 80..320 and y 480..610, edges
  // included. Each pair of rows sits on an edge and one unit past it.
  test.each([
    ['inside', 200, 540, true],
    ['20 left of the left edge', 80, 540, true],
    ['21 left', 79, 540, false],
    ['20 right of the right edge', 320, 540, true],
    ['21 right', 321, 540, false],
    ['20 above the top edge', 200, 480, true],
    ['21 above', 200, 479, false],
    ['30 below the bottom edge', 200, 610, true],
    ['31 below', 200, 611, false],
  ])('%s: (%d, %d) is %s', (_name, pageX, pageY, expected) => {
    expect(isOnButton({ pageX, pageY }, RECT)).toBe(expected);
  });

  test.each([
    [{ pageX: 200, pageY: 540 }, null],
    [{ pageX: '200', pageY: 540 }, RECT],
    [{ pageX: 200 }, RECT],
    [null, RECT],
  ])('%p with %p is off the button', (point, rect) => {
    expect(isOnButton(point, rect)).toBe(false);
  });
});

describe('endsPressOnRootTouch', () => {
  // With no finger left down the press ends wherever the lift was. While the pressing finger is
  // down, or its id is not a number, the lift has to be on the button. A known id that is missing
  // from the touches ends the press even for a far lift.
  test.each<[string, Partial<RootTouchInput>, boolean]>([
    ['not holding', { holding: false, touches: [] }, false],
    ['every finger up', { touches: [], lifted: lift(5000, 5000) }, true],
    ['touches not a list', { touches: null }, true],
    ['pressing finger down, other lifted far away', { lifted: lift(500, 540) }, false],
    ['pressing finger down, other lifted 20 left of the button', { lifted: lift(80, 540) }, true],
    ['pressing finger down, other lifted 21 left', { lifted: lift(79, 540) }, false],
    ['pressing finger down, lifted not a list', { lifted: 'x' }, false],
    ['pressing id unknown, lift far away', { pressTouchId: undefined, touches: [{ identifier: 7 }], lifted: lift(900, 0) }, false],
    ['pressing id unknown, lift on the button', { pressTouchId: 'a', touches: [{ identifier: 7 }], lifted: lift(200, 540) }, true],
    ['pressing finger gone, lift far away', { touches: [{ identifier: 7 }], lifted: lift(900, 0) }, true],
    ['no rectangle measured, fingers down', { rect: null, lifted: lift(200, 540) }, false],
    ['junk among the touches down', { touches: [null, pressingDown], lifted: lift(500, 540) }, false],
  ])('%s', (_name, overrides, expected) => {
    expect(endsPressOnRootTouch(rootTouch(overrides))).toBe(expected);
  });
});
