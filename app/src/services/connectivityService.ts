/**
 * Whether the phone has a network connection of any kind, so that reads can go straight to the
 * local copy without waiting for a time-out and the outbox can start when the network is back.
 * Being online does not prove that the server answers.
 */
import type { ConnectionType } from '../platform/network';
import { platform } from '../platform/registry';
import { Observable, type Listener } from './observable';
import { lazyInstance } from './singletons';

export class ConnectivityService {
  private static readonly _instance = lazyInstance(() => new ConnectivityService());

  static get instance(): ConnectivityService {
    return ConnectivityService._instance();
  }

  /** Notifies only when the state changes. */
  readonly onlineNotifier = new Observable<boolean>(true);
  private _isOnline = true;
  private readonly _changeListeners = new Set<Listener<boolean>>();
  private _unsubscribe: (() => void) | undefined;
  /** Counts the platform's change reports, so that an older query answer never overwrites one. */
  private _reports = 0;

  /** The last known state, without asking the platform. */
  get isOnline(): boolean {
    return this._isOnline;
  }

  /** The stream of changes: the listener gets the new state each time it changes. */
  onChanged(listener: Listener<boolean>): () => void {
    this._changeListeners.add(listener);
    return () => this._changeListeners.delete(listener);
  }

  /**
   * Subscribes to the platform's change reports for the rest of the run, then records the
   * current state. Subscribing first means a change that happens while the platform is being
   * asked is not lost. Calling it again does nothing more.
   */
  async initialize(): Promise<void> {
    if (this._unsubscribe !== undefined) return;
    const network = platform.network;
    this._unsubscribe = network.onChange((connections) => {
      this._reports++;
      this._update(connections);
    });
    await this._ask();
  }

  /** Asks the platform now, records the answer and returns the state. */
  async check(): Promise<boolean> {
    await this._ask();
    return this._isOnline;
  }

  private async _ask(): Promise<void> {
    const reportsBefore = this._reports;
    const connections = await platform.network.connections();
    // A change report that arrived while the platform was being asked is newer.
    if (this._reports === reportsBefore) this._update(connections);
  }

  private _update(connections: readonly ConnectionType[]): void {
    const online = connections.some((type) => type !== 'none');
    const changed = online !== this._isOnline;
    this._isOnline = online;
    this.onlineNotifier.value = online;
    if (!changed) return;
    for (const listener of [...this._changeListeners]) listener(online);
  }
}
