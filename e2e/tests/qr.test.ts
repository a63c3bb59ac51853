import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { resolve } from 'node:path';
import { writeQrVideo } from '../../tools/qrVideo';
import {
  abrirPortal as abrirPortalEm,
  launchBrowser,
  OUTPUT,
  startSystem,
  telefoneNoMunicipio,
  type Sistema,
  verificarAcessibilidade,
} from '../support/app';

const ETIQUETA = 'https://verimo.cv/publico/contentor/sf-0042/reportar';
const OUTRO_QR = 'https://exemplo.pt/publico';

const TEXTO_APONTE = 'Aponte à etiqueta do contentor. O reporte abre de seguida.';
const TEXTO_RECUSADA = 'Autorize a câmara nas definições para ler o QR da etiqueta.';

let sistema: Sistema;

beforeAll(async () => {
  sistema = await startSystem();
});

afterAll(async () => {
  await sistema?.stop();
});

/** Chromium whose camera shows `video` in a loop; `autorizar` answers the camera prompt yes. */
function browserComCamera(video: string, autorizar: boolean): Promise<Browser> {
  return launchBrowser({
    args: [
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
      ...(autorizar ? ['--use-fake-ui-for-media-stream'] : []),
    ],
  });
}

async function contextoNoMunicipio(browser: Browser, camera: boolean): Promise<BrowserContext> {
  return telefoneNoMunicipio(browser, {
    permissions: camera ? ['geolocation', 'camera'] : ['geolocation'],
  });
}

/** Opens the app on the portal, with the municipality found at the phone's position. */
async function abrirPortal(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await abrirPortalEm(page, sistema.url);
  return page;
}

/** Starts a scan as the portal's QR button does; the flow goes on in the page. */
async function lerQr(page: Page): Promise<void> {
  await page.evaluate(() => {
    void window.__verimoTest!.abrirReportePorQr();
  });
  await page.getByRole('heading', { name: 'Ler código QR' }).waitFor();
}

/** Whether the page still holds a running camera picture. */
function cameraLigada(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('video')).some(
      (v) =>
        v.srcObject instanceof MediaStream &&
        v.srcObject.getTracks().some((t) => t.readyState === 'live'),
    ),
  );
}

describe('container QR labels through the camera', () => {
  let browser: Browser;
  let context: BrowserContext;

  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  it('ignores a QR code that is no container label, with the scan mask over the picture', async () => {
    const video = await writeQrVideo(OUTRO_QR, resolve(OUTPUT, 'qr-outro.y4m'));
    browser = await browserComCamera(video, true);
    context = await contextoNoMunicipio(browser, true);
    const page = await abrirPortal(context);

    await lerQr(page);
    await page.getByText(TEXTO_APONTE).waitFor();
    // The picture plays and frames are being read.
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return v !== null && v.readyState >= 2 && v.videoWidth > 0;
    });
    await expect.poll(() => page.locator('.verimo-qr-janela').count()).toBe(1);
    const janela = await page.locator('.verimo-qr-janela').boundingBox();
    const corpo = await page.locator('.verimo-qr-camera').boundingBox();
    expect(janela).not.toBeNull();
    expect(corpo).not.toBeNull();
    // A square of 0.68 of the width, centred across and at 1/2.4 of the height.
    expect(janela!.width).toBeCloseTo(0.68 * corpo!.width, -1);
    expect(janela!.height).toBeCloseTo(janela!.width, 0);
    expect(janela!.x + janela!.width / 2).toBeCloseTo(corpo!.x + corpo!.width / 2, -1);
    expect(janela!.y + janela!.height / 2 - corpo!.y).toBeCloseTo(corpo!.height / 2.4, -1);
    // The torch button is offered only where the camera has a torch; the fake one has none.
    await expect.poll(() => page.getByRole('button', { name: 'Lanterna' }).count()).toBe(0);

    await page.screenshot({ path: resolve(OUTPUT, 'qr-leitor.png') });
    await verificarAcessibilidade(page);
    // Frames with the other code keep arriving; the scanner stays, with the camera on.
    await page.evaluate(
      () =>
        new Promise<void>((ok) => {
          const v = document.querySelector('video')!;
          let quadros = 0;
          const contar = () => (++quadros >= 20 ? ok() : v.requestVideoFrameCallback(contar));
          v.requestVideoFrameCallback(contar);
        }),
    );
    expect(await page.getByRole('heading', { name: 'Ler código QR' }).count()).toBe(1);
    expect(await cameraLigada(page)).toBe(true);

    // Back leaves the scanner with nothing, and the camera is released.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('heading', { name: 'Início' }).waitFor();
    expect(await cameraLigada(page)).toBe(false);
  });
});

describe('a container label shown to the camera', () => {
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    const video = await writeQrVideo(ETIQUETA, resolve(OUTPUT, 'qr-etiqueta.y4m'));
    browser = await browserComCamera(video, true);
    context = await contextoNoMunicipio(browser, true);
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  it('opens the report form for that container, with the decoder from the app itself', async () => {
    const page = await abrirPortal(context);
    const pedidos: string[] = [];
    page.on('request', (pedido) => pedidos.push(pedido.url()));

    await lerQr(page);
    await page.getByRole('heading', { name: 'SF-0042' }).waitFor({ timeout: 30_000 });
    // The container was found (in the catalogue refreshed after the scan): the form can be sent.
    await page.getByRole('button', { name: 'Enviar reporte' }).waitFor();
    expect(
      await page.getByText('Contentor não encontrado. Confirme o código no autocolante.').count(),
    ).toBe(0);
    expect(await page.getByRole('heading', { name: 'Ler código QR' }).count()).toBe(0);
    expect(await cameraLigada(page)).toBe(false);
    await page.screenshot({ path: resolve(OUTPUT, 'qr-reporte.png') });
    await verificarAcessibilidade(page);

    // The decoder and its wasm came from the app's own origin, not from any CDN.
    const origem = new URL(sistema.url).origin;
    expect(pedidos.some((u) => /zxing_reader.*\.wasm$/.test(u))).toBe(true);
    const externos = pedidos.filter(
      (u) => !u.startsWith(origem) && !u.startsWith('blob:') && !u.startsWith('data:'),
    );
    expect(externos.filter((u) => !u.startsWith('http://127.0.0.1:'))).toEqual([]);
    // One tab owns the phone's database; the next test opens its own.
    await page.close();
  });

  it('still reads the label with jsQR when the wasm decoder cannot be loaded', async () => {
    const page = await abrirPortal(context);
    await page.route(/zxing_reader.*\.wasm$/, (rota) => rota.abort());
    const linhas: string[] = [];
    page.on('console', (mensagem) => linhas.push(mensagem.text()));

    await lerQr(page);
    await page.getByRole('heading', { name: 'SF-0042' }).waitFor({ timeout: 30_000 });
    expect(
      linhas.some((l) => l.startsWith('[QrScanScreen] ZXing indisponível, a ler com jsQR')),
    ).toBe(true);
  });
});

describe('a camera that is refused', () => {
  let browser: Browser;
  let context: BrowserContext;

  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  it('explains how to allow it, with the torch disabled, and back leaves with nothing', async () => {
    const video = await writeQrVideo(ETIQUETA, resolve(OUTPUT, 'qr-recusada.y4m'));
    browser = await browserComCamera(video, false);
    context = await contextoNoMunicipio(browser, false);
    const page = await abrirPortal(context);

    await lerQr(page);
    await page.getByText(TEXTO_RECUSADA).waitFor();
    const lanterna = page.getByRole('button', { name: 'Lanterna' });
    await lanterna.waitFor();
    expect(await lanterna.isDisabled()).toBe(true);
    expect(await page.getByText(TEXTO_APONTE).count()).toBe(0);
    await page.screenshot({ path: resolve(OUTPUT, 'qr-recusada.png') });
    await verificarAcessibilidade(page);

    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.getByRole('heading', { name: 'Início' }).waitFor();
    expect(await page.getByRole('heading', { name: 'SF-0042' }).count()).toBe(0);
  });
});
