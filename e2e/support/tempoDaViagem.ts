import type { Page } from 'playwright-core';

/**
 * An init script that gives the page's fixes the times of a journey: each fix's time is the
 * browser's own plus the journey so far. A test moves the phone a hundred metres at once, and
 * the navigation screens do not believe a device that covers that in a fraction of a second.
 */
export const TEMPO_DA_VIAGEM = `(() => {
  const geo = navigator.geolocation;
  globalThis.__viagemMs = 0;
  const comTempo = (ok) => ok && ((p) => ok({ coords: p.coords, timestamp: p.timestamp + globalThis.__viagemMs }));
  const seguir = geo.watchPosition.bind(geo);
  const uma = geo.getCurrentPosition.bind(geo);
  geo.watchPosition = (ok, erro, opcoes) => seguir(comTempo(ok), erro, opcoes);
  geo.getCurrentPosition = (ok, erro, opcoes) => uma(comTempo(ok), erro, opcoes);
})();`;

/** The journey goes on by `metros` at `velocidade` metres a second: the next fixes' times. */
export async function viajar(page: Page, metros: number, velocidade: number): Promise<void> {
  await page.evaluate(
    (ms) => {
      (globalThis as { __viagemMs?: number }).__viagemMs! += ms;
    },
    (metros / velocidade) * 1000,
  );
}
