import { AppRegistry } from 'react-native';
import { KEEP_ALIVE_TASK } from './keepAlive';
import type { registerKeepAliveTask } from './keepAlive';

const mockOrder: string[] = [];
jest.mock('@livekit/react-native', () => ({ registerGlobals: () => mockOrder.push('globals') }));
jest.mock('expo', () => ({ registerRootComponent: () => mockOrder.push('root') }));
jest.mock('./keepAlive', () => ({
  ...jest.requireActual<object>('./keepAlive'),
  registerKeepAliveTask: () => mockOrder.push('task'),
}));

describe('start-up', () => {
  test('installs media globals first, then the keep-alive task, then the root view', () => {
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
    let settled = false;
    void provider?.()({}).then(() => {
      settled = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
  });
});
