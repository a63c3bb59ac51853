/** The Web Lock whose holder is the one tab allowed to open "verimo.db". */
export const OWNERSHIP_LOCK = 'verimo.db';

/**
 * Takes the ownership lock and keeps it until this worker ends; resolves to false when
 * another tab holds it. The opfs-sahpool files cannot be opened by two tabs at once, so
 * a tab that loses here must not try.
 */
export function claimOwnership(locks: LockManager = navigator.locks): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(OWNERSHIP_LOCK, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        // Held for the life of the worker: the browser releases it when the tab goes.
        return new Promise<never>(() => {});
      })
      .catch(reject);
  });
}
