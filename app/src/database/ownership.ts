/** The Web Lock whose holder is the one tab allowed to open "verimo.db". */
export const OWNERSHIP_LOCK = 'verimo.db';

/**
 * How long a new page waits for the lock before concluding that another tab holds it. A
 * reload starts the new page's worker while the old page's worker may still be ending; the
 * old one lets the lock go within moments, another open tab never does.
 */
export const OWNERSHIP_GRACE_MS = 1500;

/**
 * Takes the ownership lock and keeps it until this worker ends; resolves to false when
 * another tab still holds it after the grace period. The opfs-sahpool files cannot be
 * opened by two tabs at once, so a tab that loses here must not try.
 */
export function claimOwnership(
  locks: Pick<LockManager, 'request'> = navigator.locks,
  graceMs: number = OWNERSHIP_GRACE_MS,
): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(OWNERSHIP_LOCK, { signal: AbortSignal.timeout(graceMs) }, () => {
        resolve(true);
        // Held for the life of the worker: the browser releases it when the tab goes.
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        if (error instanceof Error && error.name === 'TimeoutError') resolve(false);
        else reject(error instanceof Error ? error : new Error(String(error)));
      });
  });
}
