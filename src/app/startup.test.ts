/*
 * Checks the order in which the entry module starts things, and how the keep-alive task is
 * registered with React Native's headless task registry. The mocked start-up calls push a word to
 * one shared array as they run, so the array ends up holding the real order.
 */
import { AppRegistry } from 'react-native';
import type { registerKeepAliveTask } from './keepAlive';
import { KEEP_ALIVE_TASK } from './keepAliveTask';

/**
 * Jest lifts mock factories above the imports and lets them refer to outer variables only when the
 * name begins with "mock".
 */
const mockOrder: string[] = [];
jest.mock('@livekit/react-native', () => ({ registerGlobals: () => mockOrder.push('globals') }));
jest.mock('expo', () => ({ registerRootComponent: () => mockOrder.push('root') }));
// The root view's screens need the real expo package; the order of start-up does not.
jest.mock('./App', () => ({ App: () => null }));
jest.mock('./keepAlive', () => ({
  ...jest.requireActual<object>('./keepAlive'),
  registerKeepAliveTask: () => mockOrder.push('task'),
}));

describe('start-up', () => {
  test('installs media globals first, then the keep-alive task, then the root view', () => {
    // A separate module registry makes the entry's import side effects run here, whatever was
    // loaded before.
    jest.isolateModules(() => {
      jest.requireActual('../../index');
    });
    expect(mockOrder).toEqual(['globals', 'task', 'root']);
  });

  test('the keep-alive task is registered under its name and never completes', async () => {
    const register = jest.spyOn(AppRegistry, 'registerHeadlessTask').mockImplementation(() => undefined);
    jest.requireActual<{ registerKeepAliveTask: typeof registerKeepAliveTask }>('./keepAlive').registerKeepAliveTask();
    const [name, provider] = register.mock.calls[0] ?? [];
    expect(name).toBe(KEEP_ALIVE_TASK);
    expect(KEEP_ALIVE_TASK).toBe('RoomKeepAlive');
    // A promise that never settles cannot be awaited, so a flag is read after a short real wait.
    let settled = false;
    void provider?.()({}).then(() => {
      settled = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
  });

  test('web: react-native-web has no headless task registry, so nothing is registered', () => {
    const registry = AppRegistry as { registerHeadlessTask?: unknown };
    const saved = registry.registerHeadlessTask;
    delete registry.registerHeadlessTask;
    try {
      // The full file name pins keepAlive.ts itself instead of leaving the choice to platform
      // suffixes.
      const web = jest.requireActual<{ registerKeepAliveTask: typeof registerKeepAliveTask }>('./keepAlive.ts');
      expect(() => web.registerKeepAliveTask()).not.toThrow();
    } finally {
      registry.registerHeadlessTask = saved;
    }
  });
});
