/*
 * Checks when the Android lifecycle reports the network as back, by feeding it series of NetInfo
 * reports through a replaced addEventListener and counting the handler's calls.
 */
import NetInfo from '@react-native-community/netinfo';
import type { NetInfoState } from '@react-native-community/netinfo';

import { platformLifecycle } from './appLifecycle.native';

/**
 * Just the two fields the lifecycle reads; the cast further down lets them stand for a full state.
 */
type Report = Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>;

describe('the network coming back, on Android', () => {
  // Each row ends with the expected number of calls. In "back once", the first report marks the
  // network as gone, the second calls the handler and clears the mark, and the last two find no
  // mark, so the count is 1. An unknown reachability counts as up, an unknown connection as down.
  test.each<[string, Report[], number]>([
    ['the first report, online, is the network as it is', [{ isConnected: true, isInternetReachable: true }], 0],
    ['online, gone, back', [{ isConnected: true, isInternetReachable: true }, { isConnected: false, isInternetReachable: false }, { isConnected: true, isInternetReachable: true }], 1],
    ['gone at the start, then back', [{ isConnected: false, isInternetReachable: null }, { isConnected: true, isInternetReachable: null }], 1],
    ['a network that does not reach the internet is none', [{ isConnected: true, isInternetReachable: true }, { isConnected: true, isInternetReachable: false }, { isConnected: true, isInternetReachable: true }], 1],
    ['back once, then reports of the same network', [{ isConnected: false, isInternetReachable: false }, { isConnected: true, isInternetReachable: true }, { isConnected: true, isInternetReachable: null }, { isConnected: true, isInternetReachable: true }], 1],
    ['gone twice and back twice', [{ isConnected: false, isInternetReachable: false }, { isConnected: true, isInternetReachable: true }, { isConnected: null, isInternetReachable: null }, { isConnected: true, isInternetReachable: true }], 2],
  ])('%s', (_case, reports, backs) => {
    const listeners: ((state: NetInfoState) => void)[] = [];
    const unsubscribe = jest.fn();
    const spy = jest.spyOn(NetInfo, 'addEventListener').mockImplementation((listener) => {
      listeners.push(listener);
      return unsubscribe;
    });
    const handler = jest.fn();
    const remove = platformLifecycle.onOnline(handler);
    for (const report of reports) for (const listener of listeners) listener(report as NetInfoState);
    expect(handler).toHaveBeenCalledTimes(backs);
    remove();
    // Removing the handler has to reach NetInfo's own unsubscribe function.
    expect(unsubscribe).toHaveBeenCalled();
    spy.mockRestore();
  });
});
