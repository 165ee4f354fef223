/*
 * Covers the drawer's decisions as plain input and output: taps, drags, Escape, delivery of a
 * message and the panel's bottom edge. Most rows sit on or next to a threshold, so changing a
 * constant or swapping a strict comparison for an inclusive one shows up here. Positive dy and
 * velocity point downwards throughout.
 */
import {
  drawerAfterDelivery,
  drawerClosesOnEscape,
  drawerDragOffset,
  drawerSettle,
  drawerToggle,
  isDrawerDrag,
} from './drawer';
import { drawerPanelBottom } from './drawerPlacement';

/**
 * Shared by the drag and settle cases; the halfway point that decides a slow opening drag is
 * therefore 120.
 */
const HEIGHT = 240;

describe('drawerToggle and isDrawerDrag', () => {
  test.each([
    [null, 'text', 'text'],
    ['text', 'text', null],
    ['settings', 'text', 'text'],
  ])('open %p, tap %s gives %p', (open, tapped, expected) => {
    expect(drawerToggle(open, tapped)).toBe(expected);
  });

  // The minimum of 6 is inclusive and applies to both directions.
  test.each([
    [5, false],
    [-5, false],
    [6, true],
    [-6, true],
  ])('dy %d is a drag: %s', (dy, expected) => {
    expect(isDrawerDrag(dy)).toBe(expected);
  });
});

describe('drawerDragOffset', () => {
  test.each([
    [false, 50, HEIGHT],
    [false, -100, 140],
    [false, -500, 0],
    [true, -30, 0],
    [true, 100, 100],
    [true, 400, HEIGHT],
  ])('startOpen %s, dy %d gives %d', (startOpen, dy, expected) => {
    // Starting closed, a dy of -100 gives 240 - 100 = 140; results outside 0 to 240 are clamped.
    expect(drawerDragOffset({ startOpen, dy, height: HEIGHT })).toBe(expected);
  });
});

describe('drawerSettle', () => {
  // Velocity is tested first and its 0.5 limit is inclusive. Below it an open panel closes from dy
  // 24, while a closed one must pass the middle: -121 leaves 119 and opens, -120 leaves exactly
  // 120 and stays closed.
  test.each([
    ['fast upward flick opens whatever dy', false, 200, -0.5, true],
    ['fast downward flick closes an open panel with dy 0', true, 0, 0.5, false],
    ['0.49 leaves it to the position: open panel dy 0', true, 0, 0.49, true],
    ['-0.49 leaves it to the position: closed panel dy -10', false, -10, -0.49, false],
    ['open, dy 23 stays open', true, 23, 0, true],
    ['open, dy 24 closes', true, 24, 0, false],
    ['open, dy -100 stays open', true, -100, 0, true],
    ['closed, dy -121 opens', false, -121, 0, true],
    ['closed, dy -120 stays closed', false, -120, 0, false],
    ['closed, dy -500 opens', false, -500, 0, true],
    ['closed, dy +50 stays closed', false, 50, 0, false],
  ])('%s', (_name, startOpen, dy, velocity, expected) => {
    expect(drawerSettle({ startOpen, dy, height: HEIGHT, velocity })).toBe(expected);
  });

  test('velocity defaults to 0', () => {
    expect(drawerSettle({ startOpen: true, dy: 10, height: HEIGHT })).toBe(true);
  });
});

describe('drawerClosesOnEscape', () => {
  // Escape is left alone while text is being composed or a sheet is open, even with the drawer
  // open.
  test.each([
    [{ key: 'Escape', drawerOpen: true, sheetOpen: false }, true],
    [{ key: 'Escape', composing: true, drawerOpen: true, sheetOpen: false }, false],
    [{ key: 'Escape', drawerOpen: true, sheetOpen: true }, false],
    [{ key: 'Escape', drawerOpen: false, sheetOpen: false }, false],
    [{ key: 'Enter', drawerOpen: true, sheetOpen: false }, false],
  ])('%p gives %s', (input, expected) => {
    expect(drawerClosesOnEscape(input)).toBe(expected);
  });
});

describe('drawerAfterDelivery', () => {
  // Whitespace counts as nothing typed, and only the text panel closes; settings stays open.
  test.each([
    ['text', '  \n ', null],
    ['text', '', null],
    ['text', 'more', 'text'],
    ['settings', '', 'settings'],
    [null, '', null],
  ])('open %p with draft %p gives %p', (open, input, expected) => {
    expect(drawerAfterDelivery({ open, input })).toBe(expected);
  });
});

describe('drawerPanelBottom', () => {
  test.each([
    [500, 300],
    [780, 56],
    [0, 56],
    [undefined, 56],
    [null, 56],
  ])('keyboardTop %p gives %d', (keyboardTop, expected) => {
    // A keyboard top of 500 gives 800 - 500 = 300; at 780 only 20 is covered, so the tab height of
    // 56 wins.
    expect(drawerPanelBottom({ tabHeight: 56, rootBottom: 800, keyboardTop })).toBe(expected);
  });
});
