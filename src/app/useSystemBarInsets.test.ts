/*
 * Drives the insets hook by hand: React Native's event sources are replaced by spies that keep the
 * hook's handlers, fake timers replace the clock, and an injected source counts its readings. The
 * tests fire a handler or advance the time and then compare the count, since a trigger should
 * cause one reading at once and another 500 ms later. Without a usable reading, the hook is
 * expected to give the status-bar height, or 24.
 */
import { act, renderHookAsync } from '@testing-library/react-native';
import { AppState, Dimensions, StatusBar } from 'react-native';

import type { InsetsSource } from './useSystemBarInsets';
import { useSystemBarInsets } from './useSystemBarInsets';

type Handler = (value?: unknown) => void;

/**
 * Keyed by event name, so a second subscription to the same event would replace the first one
 * here.
 */
let handlers: Map<string, Handler>;
let removed: string[];

beforeEach(() => {
  // Installed before a test renders the hook, so the hook's re-read timer is a fake one from the
  // start.
  jest.useFakeTimers();
  handlers = new Map();
  removed = [];
  const subscribe = (name: string, handler: Handler) => {
    handlers.set(name, handler);
    return {
      remove: () => {
        removed.push(name);
      },
    };
  };
  jest
    .spyOn(AppState, 'addEventListener')
    .mockImplementation((type, handler) => subscribe(`app:${type}`, handler as Handler));
  // Only `remove` of the emitter subscription is used.
  type DimensionsSubscription = ReturnType<typeof Dimensions.addEventListener>;
  jest
    .spyOn(Dimensions, 'addEventListener')
    .mockImplementation(
      (_type, handler) => subscribe('dimensions', handler as Handler) as unknown as DimensionsSubscription,
    );
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Readings grow by one on every call, so each call shows up in the result. */
function counting(): InsetsSource & { readonly calls: () => number } {
  let count = 0;
  return {
    systemBarInsets: () => {
      count += 1;
      // The first reading is top 31 and bottom 1, the second 32 and 2. The edges differ, so
      // swapping them would be noticed.
      return { top: 30 + count, bottom: count };
    },
    calls: () => count,
  };
}

async function advance(ms: number): Promise<void> {
  // act lets React apply the state updates set off by the timers before the test looks at the
  // result.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function fire(name: string, value?: unknown): Promise<void> {
  await act(async () => {
    // A name without a subscription is skipped silently, so a mistyped event shows up only as a
    // missing reading.
    handlers.get(name)?.(value);
  });
}

test('before any usable reading: the status-bar height, or 24 without one', async () => {
  const { result } = await renderHookAsync(() => useSystemBarInsets({ systemBarInsets: () => null }));
  expect(result.current).toEqual({ top: 24, bottom: 0 });
});

test('a reported status-bar height is the initial top', async () => {
  // A plain assignment to a shared static, which restoreAllMocks does not undo; hence the finally.
  const saved = StatusBar.currentHeight;
  StatusBar.currentHeight = 36;
  try {
    const { result } = await renderHookAsync(() => useSystemBarInsets({ systemBarInsets: () => ({}) }));
    expect(result.current).toEqual({ top: 36, bottom: 0 });
  } finally {
    StatusBar.currentHeight = saved;
  }
});

test('first show reads at once and again 500 ms later', async () => {
  const native = counting();
  const { result } = await renderHookAsync(() => useSystemBarInsets(native));
  expect(native.calls()).toBe(1);
  expect(result.current).toEqual({ top: 31, bottom: 1 });
  // Stopping at 499 ms and then adding 1 pins the delay exactly.
  await advance(499);
  expect(native.calls()).toBe(1);
  await advance(1);
  expect(native.calls()).toBe(2);
  expect(result.current).toEqual({ top: 32, bottom: 2 });
  await advance(5000);
  expect(native.calls()).toBe(2);
});

describe('double readings on', () => {
  test.each<[string, string, unknown]>([
    ['the app becoming active', 'app:change', 'active'],
    ['window focus', 'app:focus', undefined],
    ['a dimension change', 'dimensions', { window: {}, screen: {} }],
  ])('%s', async (_name, event, value) => {
    const native = counting();
    await renderHookAsync(() => useSystemBarInsets(native));
    // Lets the re-read of the first show finish, so the count stands at 2. The event then makes it
    // 3 at once and 4 after another 500 ms.
    await advance(500);
    await fire(event, value);
    expect(native.calls()).toBe(3);
    await advance(500);
    expect(native.calls()).toBe(4);
  });

  test('not on other app states', async () => {
    const native = counting();
    await renderHookAsync(() => useSystemBarInsets(native));
    await advance(500);
    await fire('app:change', 'background');
    await fire('app:change', 'inactive');
    await advance(1000);
    expect(native.calls()).toBe(2);
  });
});

test('a new double reading replaces the pending re-read', async () => {
  const native = counting();
  await renderHookAsync(() => useSystemBarInsets(native));
  // Mounting reads at 0 ms and plans a re-read for 500. The change at 200 reads at once, making 2,
  // and moves the re-read to 700. So the count is still 2 at 500 and becomes 3 at 700; a timer
  // left running would have added one at 500.
  await advance(200);
  await fire('dimensions');
  expect(native.calls()).toBe(2);
  await advance(300);
  expect(native.calls()).toBe(2);
  await advance(200);
  expect(native.calls()).toBe(3);
  await advance(2000);
  expect(native.calls()).toBe(3);
});

test('unmounting cancels the re-read and removes the three subscriptions', async () => {
  const native = counting();
  const { unmountAsync } = await renderHookAsync(() => useSystemBarInsets(native));
  // Sorted, so the order in which the hook subscribes does not matter.
  expect([...handlers.keys()].sort()).toEqual(['app:change', 'app:focus', 'dimensions']);
  await unmountAsync();
  expect(removed.sort()).toEqual(['app:change', 'app:focus', 'dimensions']);
  // Well past the 500 ms, so a timer left over from mounting would have raised the count to 2.
  await advance(1000);
  expect(native.calls()).toBe(1);
});
