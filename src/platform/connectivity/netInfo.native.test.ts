import NetInfo, { type NetInfoState, type NetInfoStateType } from '@react-native-community/netinfo';

import { netInfo } from './netInfo.native';
import { toConnectivityResult } from './netInfoMapping';

// The package's own stand-in; the real module would reach for a native module that Jest lacks.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

describe('toConnectivityResult', () => {
  test.each<[`${NetInfoStateType}`, boolean | null, string]>([
    ['wifi', true, 'wifi'],
    ['cellular', true, 'mobile'],
    ['ethernet', true, 'other'],
    ['vpn', true, 'other'],
    ['bluetooth', true, 'other'],
    ['wimax', true, 'other'],
    ['other', true, 'other'],
    // Not known yet is not offline: a connected device must not be shown the offline notice.
    ['unknown', null, 'other'],
    ['none', false, 'none'],
    ['unknown', false, 'none'],
    // Wi-Fi or cellular switched on but not connected.
    ['wifi', false, 'none'],
    ['cellular', false, 'none'],
  ])('type %s, isConnected %s → %s', (type, isConnected, expected) => {
    expect(toConnectivityResult({ type: type as NetInfoStateType, isConnected })).toBe(expected);
  });
});

describe('netInfo', () => {
  test('asks NetInfo on every check and keeps no listener', async () => {
    const fetch = jest.mocked(NetInfo.fetch);
    fetch.mockResolvedValueOnce({
      type: 'wifi',
      isConnected: true,
      isInternetReachable: true,
      details: null,
    } as unknown as NetInfoState);
    fetch.mockResolvedValueOnce({
      type: 'none',
      isConnected: false,
      isInternetReachable: false,
      details: null,
    } as NetInfoState);

    await expect(netInfo.check()).resolves.toBe('wifi');
    await expect(netInfo.check()).resolves.toBe('none');
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(NetInfo.addEventListener).not.toHaveBeenCalled();
  });

  test('a refresh makes NetInfo ask the system again', async () => {
    jest.mocked(NetInfo.refresh).mockResolvedValueOnce({
      type: 'none',
      isConnected: false,
      isInternetReachable: false,
      details: null,
    } as NetInfoState);
    await expect(netInfo.refresh()).resolves.toBe('none');
    expect(NetInfo.refresh).toHaveBeenCalledTimes(1);
  });

  test("a watch passes on the definite reports and removes NetInfo's listener", () => {
    const unsubscribe = jest.fn();
    jest.mocked(NetInfo.addEventListener).mockReturnValueOnce(unsubscribe);
    const results: string[] = [];
    const stop = netInfo.watch((result) => results.push(result));
    const [[handler]] = jest.mocked(NetInfo.addEventListener).mock.calls as [
      [(state: Pick<NetInfoState, 'type' | 'isConnected'>) => void],
    ];
    // The shape of NetInfo's placeholder before any report (useNetInfo in src/index.ts).
    handler({ type: 'unknown' as NetInfoStateType, isConnected: null });
    handler({ type: 'none' as NetInfoStateType, isConnected: false });
    handler({ type: 'wifi' as NetInfoStateType, isConnected: true });
    expect(results).toEqual(['none', 'wifi']);
    stop();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  test('passes a failed query on', async () => {
    jest.mocked(NetInfo.fetch).mockRejectedValueOnce(new Error('no native module'));
    await expect(netInfo.check()).rejects.toThrow('no native module');
  });
});
