/**
 * A label whose container the municipality does not know: the screen shows the code read
 * and offers both ways on, to scan again or to report without a container.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { resolve } from 'node:path';
import { writeQrVideo } from '../../tools/qrVideo';
import {
  abrirPortal,
  launchBrowser,
  OUTPUT,
  startSystem,
  telefoneNoMunicipio,
  type Sistema,
  verificarAcessibilidade,
} from '../support/app';

/**
 * The code is in lower case in the link, while the first test expects SF-9999 on the screen, so
 * the reading must also turn it into capitals.
 */
const ETIQUETA_DESCONHECIDA = 'https://verimo.cv/publico/contentor/sf-9999';

/**
 * Both tests share this system, browser and context, and each opens a page of its own.
 */
let sistema: Sistema;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  sistema = await startSystem();
  // The video has to be written before the launch, because Chromium receives its path as a start
  // argument.
  const video = await writeQrVideo(ETIQUETA_DESCONHECIDA, resolve(OUTPUT, 'qr-desconhecido.y4m'));
  browser = await launchBrowser({
    args: [
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      '--use-fake-ui-for-media-stream',
    ],
  });
  context = await telefoneNoMunicipio(browser, {
    viewport: { width: 360, height: 740 },
    permissions: ['geolocation', 'camera'],
  });
});

// Closes from the inside out, the page's context before its browser and the server last. The
// optional calls matter when the setup failed halfway and some of the three were never assigned.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await sistema?.stop();
});

/**
 * Scans the label on a new page and returns once the unknown-container screen shows. The caller
 * owns the page and must close it.
 */
async function lerEtiqueta(): Promise<Page> {
  const page = await context.newPage();
  await abrirPortal(page, sistema.url);
  await page.evaluate(() => {
    // With void the promise is not returned, so evaluate ends at once instead of waiting for a
    // flow that goes on in the page.
    void window.__verimoTest!.abrirReportePorQr();
  });
  await page
    .getByRole('heading', { name: 'Contentor não encontrado' })
    .waitFor({ timeout: 30_000 });
  return page;
}

describe('a label whose container is unknown', () => {
  it('shows the code read and scans again after "Ler outra vez"', async () => {
    const page = await lerEtiqueta();
    try {
      await expect(page.locator('.verimo-desconhecido-codigo').textContent()).resolves.toBe(
        'SF-9999',
      );
      await page.getByText('Confirme o código no autocolante.').waitFor();
      // Without a known container the form must not be behind or beside this screen, so there is
      // nothing to send yet.
      expect(await page.getByRole('button', { name: 'Enviar reporte' }).count()).toBe(0);
      await page.screenshot({ path: resolve(OUTPUT, 'qr-desconhecido.png') });
      await verificarAcessibilidade(page);

      await page.getByRole('button', { name: 'Ler outra vez' }).click();
      // The scanner again, and it reads the same label once more.
      await page.getByRole('heading', { name: 'Ler código QR' }).waitFor();
      // The fake camera repeats its video, so the second scan meets the same label and ends on the
      // same screen.
      await page.getByRole('heading', { name: 'Contentor não encontrado' }).waitFor({
        timeout: 30_000,
      });
    } finally {
      // Closed even after a failed check: one tab owns the phone's database, and the next test
      // opens another in this context.
      await page.close();
    }
  });

  it('opens the form without a container after "Reportar sem contentor"', async () => {
    const page = await lerEtiqueta();
    try {
      await page.getByRole('button', { name: 'Reportar sem contentor' }).click();
      // This hint belongs to the form that has a map in place of a container, which tells the two
      // forms apart.
      await page.getByText('Toque no mapa para ajustar o sítio do reporte.').waitFor({
        timeout: 30_000,
      });
      await page.getByRole('button', { name: 'Enviar reporte' }).waitFor();
      expect(await page.getByRole('heading', { name: 'Contentor não encontrado' }).count()).toBe(0);
      await page.screenshot({ path: resolve(OUTPUT, 'qr-desconhecido-sem-contentor.png') });
      await verificarAcessibilidade(page);
    } finally {
      await page.close();
    }
  });
});
