/*
 * Drives a ConnectivityService with an in-memory network whose connection reports the tests push
 * by hand. The service looks its network up in the shared platform registry, so a new one is
 * installed there before each test and the original put back afterwards. The helper attaches its
 * recorders before initialize runs, so a change found during start-up is recorded too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createMemoryNetwork,
  type ConnectionType,
  type MemoryNetwork,
  type Network,
} from '../platform/network';
import { platform, setPlatform } from '../platform/registry';
import { ConnectivityService } from './connectivityService';

/**
 * Read once at load, before the first beforeEach replaces it; read any later, it could already be
 * a memory network.
 */
const originalNetwork = platform.network;
let network: MemoryNetwork;

beforeEach(() => {
  network = createMemoryNetwork(['wifi']);
  setPlatform({ network });
});

afterEach(() => {
  setPlatform({ network: originalNetwork });
});

/** A fresh service with everything it delivers recorded. */
function watched() {
  const service = new ConnectivityService();
  const changes: boolean[] = [];
  const notified: boolean[] = [];
  service.onChanged((online) => changes.push(online));
  service.onlineNotifier.subscribe((online) => notified.push(online));
  return { service, changes, notified };
}

describe('ConnectivityService', () => {
  it('is online before initialize', () => {
    const service = new ConnectivityService();
    expect(service.isOnline).toBe(true);
    expect(service.onlineNotifier.value).toBe(true);
  });

  it('delivers a change only when being online changes', async () => {
    const { service, changes, notified } = watched();
    await service.initialize();
    // The service starts as online, so the first two reports change nothing; 'none' gives false
    // and 'mobile' gives true, hence two deliveries from four reports.
    const reports: ConnectionType[][] = [['wifi'], ['wifi', 'mobile'], ['none'], ['mobile']];
    for (const connections of reports) network.report(connections);
    expect(changes).toEqual([false, true]);
    expect(notified).toEqual([false, true]);
    expect(service.isOnline).toBe(true);
  });

  it.each<[string, ConnectionType[], boolean[]]>([
    ['a phone that starts online produces no change', ['ethernet'], []],
    ['a phone that starts offline produces one change to offline', ['none'], [false]],
    ['an empty list of connections counts as offline', [], [false]],
  ])('at initialize, %s', async (_name, connections, expected) => {
    network.report(connections);
    const { service, changes } = watched();
    await service.initialize();
    expect(changes).toEqual(expected);
    expect(service.isOnline).toBe(expected.length === 0);
  });

  it('check asks the platform now, and delivers the change when it went offline', async () => {
    const { service, changes } = watched();
    // The service reads the registry at the moment of asking, so a network swapped in after its
    // construction is the one check sees.
    setPlatform({ network: { ...network, connections: async () => ['none'] } });
    expect(await service.check()).toBe(false);
    expect(service.isOnline).toBe(false);
    expect(changes).toEqual([false]);
  });

  it('subscribes to the platform once, however often initialize is called', async () => {
    let subscriptions = 0;
    setPlatform({
      network: {
        ...network,
        onChange(listener) {
          subscriptions++;
          return network.onChange(listener);
        },
      },
    });
    const { service, changes } = watched();
    await service.initialize();
    await service.initialize();
    // A second subscription would not show in the changes, because the repeated update would find
    // the state already offline; only the counter reveals it.
    network.report(['none']);
    expect(subscriptions).toBe(1);
    expect(changes).toEqual([false]);
  });

  it('keeps a change reported while the platform was still being asked', async () => {
    let answer: (connections: readonly ConnectionType[]) => void = () => {};
    const slow: Network = {
      connections: () => new Promise((resolve) => (answer = resolve)),
      onChange: (listener) => network.onChange(listener),
    };
    setPlatform({ network: slow });
    const { service, changes } = watched();
    // Runs synchronously as far as the awaited query, so by the next line the listener is attached
    // and answer holds the resolver.
    const initialized = service.initialize();
    network.report(['none']); // the network drops while the first answer is on its way
    answer(['wifi']); // the answer describes the moment before the drop
    await initialized;
    // The report raised the count from 0 to 1 while the query was open, so the late 'wifi' is
    // dropped; applied, it would have recorded a second change, back to online.
    expect(service.isOnline).toBe(false);
    expect(changes).toEqual([false]);
  });

  it('stops delivering to a listener that unsubscribed', async () => {
    const service = new ConnectivityService();
    await service.initialize();
    const changes: boolean[] = [];
    const stop = service.onChanged((online) => changes.push(online));
    network.report(['none']);
    stop();
    network.report(['wifi']);
    expect(changes).toEqual([false]);
  });

  it('is one process-wide object', () => {
    expect(ConnectivityService.instance).toBe(ConnectivityService.instance);
  });
});
