/*
 * Exercises claimOwnership against a hand-made lock manager, so granting, waiting and giving up
 * are played out without a real second tab. The fake grants at once or parks the grant until the
 * test calls releaseElsewhere, and an abort of the signal rejects the request.
 */
import { describe, expect, it } from 'vitest';
import { claimOwnership, OWNERSHIP_LOCK } from './ownership';

/** A lock manager with one lock that another tab may hold and later let go. */
function locks(heldElsewhere: boolean) {
  let release: (() => void) | undefined;
  const requested: string[] = [];
  const manager = {
    request(
      name: string,
      options: LockOptions,
      callback: (lock: Lock | null) => unknown,
    ): Promise<unknown> {
      requested.push(name);
      return new Promise((resolve, reject) => {
        // The callback claimOwnership passes returns a promise that never settles, so this request
        // stays pending after a grant; the claim itself is resolved inside the callback.
        const grant = () => resolve(callback({ name, mode: 'exclusive' }));
        if (!heldElsewhere) return grant();
        release = grant;
        // AbortSignal.timeout aborts with a reason named TimeoutError, the one name claimOwnership
        // turns into false.
        options.signal?.addEventListener('abort', () => reject(options.signal?.reason));
      });
    },
  } as Pick<LockManager, 'request'>;
  return { manager, requested, releaseElsewhere: () => release?.() };
}

describe('claiming the database for this tab', () => {
  it('takes the lock when nobody holds it', async () => {
    const fake = locks(false);
    await expect(claimOwnership(fake.manager, 1000)).resolves.toBe(true);
    expect(fake.requested).toEqual([OWNERSHIP_LOCK]);
  });

  it('takes the lock that a reloaded page lets go during the grace period', async () => {
    const fake = locks(true);
    const claim = claimOwnership(fake.manager, 60_000);
    fake.releaseElsewhere();
    await expect(claim).resolves.toBe(true);
  });

  it('gives up when another tab keeps the lock past the grace period', async () => {
    const fake = locks(true);
    // With a grace of 0 ms and no release, the abort is the only way this claim can settle.
    await expect(claimOwnership(fake.manager, 0)).resolves.toBe(false);
  });

  it('passes on any other failure of the lock manager', async () => {
    const manager = {
      request: () => Promise.reject(new DOMException('sem locks', 'SecurityError')),
    } as unknown as Pick<LockManager, 'request'>;
    await expect(claimOwnership(manager, 1000)).rejects.toThrow('sem locks');
  });
});
