/*
 * Drives PedacoDeCodigo with fake importers that fail or succeed in a set order. An instance
 * shares one pending or fulfilled promise among its callers, drops it on failure and remembers the
 * address found in the error's text. The order of the buscar calls therefore matters: what one
 * failure leaves behind decides which importer the next call uses.
 */
import { describe, expect, it, vi } from 'vitest';
import { PedacoDeCodigo } from './pedacoDeCodigo';

const MODULO = { nome: 'mapa' };
const ENDERECO = 'https://verimo.cv/assets/bibliotecaLeaflet-CM6_IHZQ.js';

describe('a piece of code fetched when first needed', () => {
  it('fetches once for every caller, during the fetch and after it', async () => {
    const importar = vi.fn(() => Promise.resolve(MODULO));
    const pedaco = new PedacoDeCodigo(importar);
    // The second call comes before the first import settles, so it must share the pending promise;
    // the call below gets the fulfilled one.
    const [a, b] = await Promise.all([pedaco.buscar(), pedaco.buscar()]);
    await expect(pedaco.buscar()).resolves.toBe(MODULO);
    expect([a, b]).toEqual([MODULO, MODULO]);
    expect(importar).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Chromium', `TypeError: Failed to fetch dynamically imported module: ${ENDERECO}`],
    ['Firefox', `TypeError: error loading dynamically imported module: ${ENDERECO}`],
  ])(
    'asks again under the address %s names, with a query of its own each time',
    async (_, mensagem) => {
      const importar = vi.fn(() => Promise.reject(new TypeError(mensagem)));
      const porEndereco = vi
        .fn<(endereco: string) => Promise<unknown>>()
        .mockRejectedValueOnce(new TypeError(mensagem))
        .mockResolvedValueOnce(MODULO);
      const pedaco = new PedacoDeCodigo(importar, porEndereco);

      // This call uses importar and learns the address. The second asks with tentativa=1 and
      // fails, the third succeeds with tentativa=2, and the fourth reuses that result without
      // counting another attempt.
      await expect(pedaco.buscar()).rejects.toThrow(mensagem);
      await expect(pedaco.buscar()).rejects.toThrow(mensagem);
      await expect(pedaco.buscar()).resolves.toBe(MODULO);
      await expect(pedaco.buscar()).resolves.toBe(MODULO);
      expect(importar).toHaveBeenCalledTimes(1);
      expect(porEndereco.mock.calls).toEqual([
        [`${ENDERECO}?tentativa=1`],
        [`${ENDERECO}?tentativa=2`],
      ]);
    },
  );

  it('imports again the same way when the failure names no address', async () => {
    const importar = vi
      .fn<() => Promise<typeof MODULO>>()
      .mockRejectedValueOnce(new TypeError('Importing a module script failed.'))
      .mockResolvedValueOnce(MODULO);
    const porEndereco = vi.fn<(endereco: string) => Promise<unknown>>();
    const pedaco = new PedacoDeCodigo(importar, porEndereco);

    // The message holds no address to match, so none is saved and the next call goes through
    // importar again.
    await expect(pedaco.buscar()).rejects.toThrow('Importing a module script failed.');
    await expect(pedaco.buscar()).resolves.toBe(MODULO);
    expect(porEndereco).not.toHaveBeenCalled();
  });
});
