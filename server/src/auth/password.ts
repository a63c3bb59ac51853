import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { FilaJusta } from '../limites/filaJusta';

/** scrypt cost: about 32 MiB and a tenth of a second per hash on a server core. */
const COST = { N: 2 ** 15, r: 8, p: 1 };
const KEY_LENGTH = 32;
const PREFIX = 'scrypt';

/**
 * Hashes run on Node's small pool of worker threads, which file reads and writes (photo
 * uploads) share: two at a time leave the other threads free, and sign-ins wait their turn
 * in order of arrival. When this many already wait, a sign-in is refused at once
 * (`FilaCheia`) instead of queueing for ever.
 */
export const HASHES_EM_SIMULTANEO = 2;
export const HASHES_EM_ESPERA = 64;
const fila = new FilaJusta(HASHES_EM_SIMULTANEO, HASHES_EM_ESPERA);

function derive(plain: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  const maxmem = 256 * (options.N ?? COST.N) * (options.r ?? COST.r);
  return fila.executar(
    () =>
      new Promise<Buffer>((done, fail) =>
        scrypt(plain.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem }, (error, key) =>
          error ? fail(error) : done(key),
        ),
      ),
  );
}

/** A self-describing hash: "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(plain: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(plain, salt, COST);
  return [
    PREFIX,
    COST.N,
    COST.r,
    COST.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

/** True when `plain` is the password of `hash`; false for a wrong password or a malformed hash. */
export async function verifyPassword(plain: string, hash: string): Promise<boolean> {
  const parts = hash.split('$');
  if (parts.length !== 6 || parts[0] !== PREFIX) return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  if (!N || !r || !p || N > 2 ** 20 || r > 32 || p > 16 || salt.length < 8) return false;
  if (expected.length !== KEY_LENGTH) return false;
  const key = await derive(plain, salt, { N, r, p });
  return timingSafeEqual(key, expected);
}

let decoy: Promise<string> | null = null;

/**
 * Makes the decoy hash ahead of the first sign-in; otherwise the first unknown user name
 * would cost two hashes and stand out.
 */
export function prepareDecoy(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  return decoy;
}

/**
 * Spends the time of one verification when there is no account to check against, so that
 * a sign-in for an unknown user name takes as long as one with a wrong password.
 */
export async function verifyAgainstDecoy(plain: string): Promise<false> {
  await verifyPassword(plain, await prepareDecoy());
  return false;
}
