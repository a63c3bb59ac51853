/*
 * Runs webNetwork against a fake navigator and window, so no browser is needed. The adapter reads
 * both globals when it is called, not at import, which is why stubbing them inside a test is
 * enough. The stubs are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webNetwork, type ConnectionType } from './network';

function stubBrowser(onLine: boolean, type?: string) {
  const browser = { onLine, connection: type === undefined ? undefined : { type } };
  const events = new EventTarget();
  vi.stubGlobal('navigator', browser);
  vi.stubGlobal('window', events);
  return { browser, events };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('webNetwork', () => {
  it.each<[string, boolean, string | undefined, ConnectionType[]]>([
    ['offline', false, 'wifi', ['none']],
    ['online without details', true, undefined, ['other']],
    ['online over Wi-Fi', true, 'wifi', ['wifi']],
    ['online over mobile data', true, 'cellular', ['mobile']],
    ['online over an unknown link', true, 'wimax', ['other']],
    ['online although the link says none', true, 'none', ['other']],
  ])('reports %s', async (_name, onLine, type, expected) => {
    stubBrowser(onLine, type);
    expect(await webNetwork.connections()).toEqual(expected);
  });

  it('reports the connections at each online and offline event until unsubscribed', () => {
    const { browser, events } = stubBrowser(true);
    const reports: (readonly ConnectionType[])[] = [];
    const stop = webNetwork.onChange((connections) => reports.push(connections));

    // Changed before the event is sent, because the report is computed from navigator.onLine and
    // not from the event's name.
    browser.onLine = false;
    events.dispatchEvent(new Event('offline'));
    browser.onLine = true;
    events.dispatchEvent(new Event('online'));
    stop();
    // onLine is true here, so a listener still attached would add a third report, ['other'].
    events.dispatchEvent(new Event('offline'));

    expect(reports).toEqual([['none'], ['other']]);
  });
});
