/**
 * A photo from a phone's camera to the copy the report keeps: a 12-megapixel JPEG, taken
 * upright (EXIF orientation 6, as phones store portrait shots), goes through the report form's
 * image picker (decode, turn, shrink to the form's width, encode at its quality) and the copy
 * into the photos folder. The baseline is the same decode, resize and encode written bare in
 * the same page, at the same size and quality, with nothing stored. Both run in turn, several
 * rounds, in headless Chromium at phone size with a persistent profile (incognito OPFS lives
 * in memory behind the browser process and writes cost far more than on a phone).
 */
import type { Page } from 'playwright-core';
import { serveStatic } from '../e2e/support/staticServer';
import type { VerimoTestHooks } from '../app/src/testHooks';
import { abrirPerfilPersistente, TELEFONE } from './perfilPersistente';
import { registar } from './tabela';

const RONDAS = 7;
/** The report form's photo width limit and JPEG quality, which the bare baseline repeats. */
const FORMULARIO = { largura: 1600, qualidade: 0.75 };

interface FotoGerada {
  readonly bytes: number;
  readonly largura: number;
  readonly altura: number;
}

interface Medida {
  /** App only: the picker's part, from the request to the returned file. */
  readonly escolhaMs?: number;
  /** Bare only: when the decode had answered, and when the shrunk picture was drawn. */
  readonly descodificadaMs?: number;
  readonly desenhadaMs?: number;
  /** The whole way, the stored copy included. */
  readonly totalMs: number;
  readonly bytes: number;
  readonly largura: number;
  readonly altura: number;
}

/** What the page keeps between the calls of the benchmark. */
interface EstadoPagina {
  foto?: File;
}

/**
 * Runs in the page: draws a 4000 × 3000 scene with edges, gradients and sensor-like noise
 * (so the JPEG is as hard to decode as a photo), encodes it at a camera's quality and puts an
 * EXIF orientation 6 in front. A file input the app clicks then gets this file at once, as
 * if the person had chosen it.
 */
function gerarFoto(): Promise<FotoGerada> {
  return (async () => {
    const L = 4000;
    const A = 3000;
    let semente = 20261220;
    const aleatorio = () => {
      semente = (semente + 0x6d2b79f5) | 0;
      let t = Math.imul(semente ^ (semente >>> 15), 1 | semente);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const tela = new OffscreenCanvas(L, A);
    const ctx = tela.getContext('2d')!;
    const ceu = ctx.createLinearGradient(0, 0, 0, A);
    ceu.addColorStop(0, '#6fa8dc');
    ceu.addColorStop(0.55, '#d9e7f2');
    ceu.addColorStop(0.56, '#8a7f6a');
    ceu.addColorStop(1, '#4a4236');
    ctx.fillStyle = ceu;
    ctx.fillRect(0, 0, L, A);
    for (let i = 0; i < 1500; i++) {
      ctx.fillStyle = `hsl(${aleatorio() * 360} ${20 + aleatorio() * 60}% ${20 + aleatorio() * 60}%)`;
      const x = aleatorio() * L;
      const y = aleatorio() * A;
      const r = 4 + aleatorio() * 120;
      if (i % 2) ctx.fillRect(x, y, r * 2, r * (0.3 + aleatorio()));
      else {
        ctx.beginPath();
        ctx.arc(x, y, r, 0, Math.PI * 2);
        ctx.fill();
      }
    }
    for (let y0 = 0; y0 < A; y0 += 250) {
      const faixa = ctx.getImageData(0, y0, L, 250);
      const d = faixa.data;
      for (let i = 0; i < d.length; i += 4) {
        const ruido = (aleatorio() - 0.5) * 28;
        d[i] = d[i]! + ruido;
        d[i + 1] = d[i + 1]! + ruido;
        d[i + 2] = d[i + 2]! + ruido;
      }
      ctx.putImageData(faixa, 0, y0);
    }
    const jpeg = new Uint8Array(
      await (await tela.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer(),
    );
    // APP1 "Exif": a big-endian TIFF header and one IFD entry, Orientation (0x0112) = 6.
    const exif = [
      0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00,
      0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06,
      0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
    ];
    const foto = new File(
      [jpeg.subarray(0, 2), new Uint8Array(exif), jpeg.subarray(2)],
      'IMG_0001.jpg',
      {
        type: 'image/jpeg',
      },
    );
    const estado = window as unknown as EstadoPagina;
    estado.foto = foto;

    const clicar = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      if (this.type !== 'file' || !estado.foto) return clicar.call(this);
      const escolha = new DataTransfer();
      escolha.items.add(estado.foto);
      this.files = escolha.files;
      this.dispatchEvent(new Event('change'));
    };

    const virada = await createImageBitmap(foto, { imageOrientation: 'from-image' });
    const medida = { bytes: foto.size, largura: virada.width, altura: virada.height };
    virada.close();
    return medida;
  })();
}

/** Runs in the page: the report form's pick and the copy into the photos folder. */
function medirApp(): Promise<Medida> {
  return (async () => {
    const hooks: VerimoTestHooks = window.__verimoTest!;
    const dados = hooks.shell.DataService.instance;
    const inicio = performance.now();
    const escolhida = await hooks.escolherFotoDoReporte('gallery');
    const escolhaMs = performance.now() - inicio;
    if (!escolhida) throw new Error('O seletor de imagens não devolveu a fotografia');
    const caminho = await dados._persistirFoto(escolhida);
    const totalMs = performance.now() - inicio;

    let pasta = await navigator.storage.getDirectory();
    const partes = caminho.split('/').filter(Boolean);
    for (const parte of partes.slice(0, -1)) pasta = await pasta.getDirectoryHandle(parte);
    const nome = partes[partes.length - 1]!;
    const copia = await (await pasta.getFileHandle(nome)).getFile();
    const imagem = await createImageBitmap(copia);
    const medida = {
      escolhaMs,
      totalMs,
      bytes: copia.size,
      largura: imagem.width,
      altura: imagem.height,
    };
    imagem.close();
    await pasta.removeEntry(nome);
    return medida;
  })();
}

/** Runs in the page: the same decode, turn, resize and encode, bare, at the same size and quality. */
function medirBare({
  largura,
  qualidade,
}: {
  largura: number;
  qualidade: number;
}): Promise<Medida> {
  return (async () => {
    const foto = (window as unknown as EstadoPagina).foto!;
    const inicio = performance.now();
    const imagem = await createImageBitmap(foto, { imageOrientation: 'from-image' });
    const descodificadaMs = performance.now() - inicio;
    const escala = Math.min(1, largura / imagem.width);
    const tela = document.createElement('canvas');
    tela.width = Math.round(imagem.width * escala);
    tela.height = Math.round(imagem.height * escala);
    const ctx = tela.getContext('2d')!;
    ctx.drawImage(imagem, 0, 0, tela.width, tela.height);
    imagem.close();
    const desenhadaMs = performance.now() - inicio;
    const jpeg = await new Promise<Blob | null>((ok) => tela.toBlob(ok, 'image/jpeg', qualidade));
    const totalMs = performance.now() - inicio;
    return {
      descodificadaMs,
      desenhadaMs,
      totalMs,
      bytes: jpeg!.size,
      largura: tela.width,
      altura: tela.height,
    };
  })();
}

const mediana = (valores: readonly number[]) => {
  const ordenados = [...valores].sort((a, b) => a - b);
  const meio = ordenados.length >> 1;
  return ordenados.length % 2 ? ordenados[meio]! : (ordenados[meio - 1]! + ordenados[meio]!) / 2;
};

async function medirRondas(page: Page): Promise<{ app: Medida[]; bare: Medida[] }> {
  const app: Medida[] = [];
  const bare: Medida[] = [];
  // The first of each warms up the decoders, the JIT and the photos folder; it is not counted.
  await page.evaluate(medirApp);
  await page.evaluate(medirBare, FORMULARIO);
  for (let ronda = 0; ronda < RONDAS; ronda++) {
    // Turn about, so that a busy moment of the machine does not fall on one side only.
    const primeiroApp = ronda % 2 === 0;
    if (primeiroApp) app.push(await page.evaluate(medirApp));
    bare.push(await page.evaluate(medirBare, FORMULARIO));
    if (!primeiroApp) app.push(await page.evaluate(medirApp));
  }
  return { app, bare };
}

export async function benchFoto(): Promise<void> {
  const { url, server } = await serveStatic();
  const telefone = await abrirPerfilPersistente('foto', TELEFONE);
  const { context, page } = telefone;
  try {
    // No server: nothing here needs one, and the app's start fails fast instead of waiting.
    await context.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.goto(url);
    await page.waitForFunction(() => window.__verimoTest !== undefined);
    const foto = await page.evaluate(gerarFoto);
    console.log(
      `Photo pipeline: ${foto.largura} × ${foto.altura} as shown, ${(foto.bytes / 1e6).toFixed(2)} MB JPEG, ${RONDAS} rounds (median)`,
    );
    const { app, bare } = await medirRondas(page);
    const ultima = app[app.length - 1]!;
    const copia = bare[bare.length - 1]!;
    if (ultima.largura !== copia.largura || ultima.altura !== copia.altura) {
      throw new Error('A cópia guardada e a base não têm o mesmo tamanho: a comparação não vale');
    }
    console.log(
      `  stored copy ${ultima.largura} × ${ultima.altura}, ${(ultima.bytes / 1000).toFixed(0)} kB; ` +
        `bare ${copia.largura} × ${copia.altura}, ${(copia.bytes / 1000).toFixed(0)} kB`,
    );
    const ms = (m: readonly number[]) => m.map((v) => v.toFixed(0)).join(' ');
    console.log(`  app, to the stored copy (ms): ${ms(app.map((m) => m.totalMs))}`);
    console.log(`  app, the picker alone (ms):   ${ms(app.map((m) => m.escolhaMs ?? 0))}`);
    console.log(`  bare decode + encode (ms):    ${ms(bare.map((m) => m.totalMs))}`);
    console.log(`    of which decoded at (ms):   ${ms(bare.map((m) => m.descodificadaMs ?? 0))}`);
    console.log(`    and drawn at (ms):          ${ms(bare.map((m) => m.desenhadaMs ?? 0))}`);
    registar({
      medida: 'photo: 12 MP JPEG to the stored copy',
      valor: mediana(app.map((m) => m.totalMs)),
      base: mediana(bare.map((m) => m.totalMs)),
      baseNome: 'bare decode + encode',
      unidade: 'ms',
    });
    registar({
      medida: "photo: the stored copy's size",
      valor: mediana(app.map((m) => m.bytes)) / 1000,
      base: mediana(bare.map((m) => m.bytes)) / 1000,
      baseNome: 'bare encode',
      unidade: 'kB',
    });
  } finally {
    await telefone.fechar();
    await new Promise((done) => server.close(done));
  }
}
