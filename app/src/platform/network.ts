/**
 * The network reachability query: the currently active connection types, and a report each
 * time they change. A list holding only "none" means no connection at all.
 */
export type ConnectionType =
  'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export type ConnectionsListener = (connections: readonly ConnectionType[]) => void;

export interface Network {
  connections(): Promise<readonly ConnectionType[]>;
  /** Returns the function that ends the subscription. */
  onChange(listener: ConnectionsListener): () => void;
}

/** What Chromium on Android tells about the link (the Network Information API), when it does. */
interface NetworkInformationLike {
  readonly type?: string;
}

const webConnectionTypes: Readonly<Record<string, ConnectionType>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
};

/**
 * The browser only says whether it is online (`navigator.onLine`, with `online`/`offline`
 * events); the kind of link is named where the browser tells it, otherwise it is "other".
 */
function currentWebConnections(): readonly ConnectionType[] {
  if (!navigator.onLine) return ['none'];
  const information = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  const type = information?.type;
  const known = type !== undefined && Object.hasOwn(webConnectionTypes, type);
  const connection = known ? webConnectionTypes[type]! : 'other';
  // Online with a link that calls itself "none" is still online.
  return [connection === 'none' ? 'other' : connection];
}

export const webNetwork = {
  connections: () => Promise.resolve(currentWebConnections()),
  onChange(listener: ConnectionsListener): () => void {
    const report = () => listener(currentWebConnections());
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
    };
  },
} satisfies Network;

/** A network that tests drive: `report` sets the connections and tells every listener. */
export interface MemoryNetwork extends Network {
  report(connections: readonly ConnectionType[]): void;
}

export function createMemoryNetwork(initial: readonly ConnectionType[] = ['wifi']): MemoryNetwork {
  let current = initial;
  const listeners = new Set<ConnectionsListener>();
  return {
    connections: () => Promise.resolve(current),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    report(connections) {
      current = connections;
      for (const listener of [...listeners]) listener(connections);
    },
  };
}
