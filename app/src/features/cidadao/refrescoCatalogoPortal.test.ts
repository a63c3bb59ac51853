/*
 * Counts how many refreshes the portal object starts when its tabs load, using a refresh that ends
 * on demand. The first load of every tab shares one promise, and later loads start their own.
 */
import { describe, expect, it } from 'vitest';
import { RefrescoCatalogoPortal } from './refrescoCatalogoPortal';

/** A refresh the test ends by hand, counting how many were started. */
function refrescoContado() {
  const fins: (() => void)[] = [];
  // A promise runs its executor at once, so the length of this list is the number of refreshes
  // started, finished or not.
  const refrescar = () => new Promise<void>((ok) => fins.push(ok));
  return { refrescar, iniciados: () => fins.length, terminar: () => fins.forEach((f) => f()) };
}

describe('the portal catalogue refresh', () => {
  it('is one download for the first load of every tab, wherever each is', async () => {
    const r = refrescoContado();
    const portal = new RefrescoCatalogoPortal(r.refrescar);
    const [reportar, contentores] = [portal.paraUmSeparador(), portal.paraUmSeparador()];

    const primeira = reportar();
    r.terminar();
    await primeira;
    // The shared refresh has already ended here, yet its promise is kept, so a tab that loads late
    // still starts no second download.
    await contentores();
    expect(r.iniciados()).toBe(1);
  });

  it('refreshes again for a later load of a tab (a pull)', () => {
    const r = refrescoContado();
    const portal = new RefrescoCatalogoPortal(r.refrescar);
    const reportar = portal.paraUmSeparador();
    void reportar();
    void reportar();
    expect(r.iniciados()).toBe(2);
  });

  it('starts anew with a new portal', () => {
    const r = refrescoContado();
    void new RefrescoCatalogoPortal(r.refrescar).paraUmSeparador()();
    void new RefrescoCatalogoPortal(r.refrescar).paraUmSeparador()();
    // The shared promise belongs to one portal object, so two objects give two refreshes.
    expect(r.iniciados()).toBe(2);
  });
});
