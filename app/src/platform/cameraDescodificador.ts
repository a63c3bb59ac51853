/**
 * The QR decoder behind the camera scanner. ZXing compiled to WebAssembly reads codes that
 * are small, tilted or badly lit; its wasm ships inside the app bundle (never fetched from a
 * CDN), so scanning works with no network once the app was opened. When the wasm cannot be
 * loaded (an old WebView, a damaged cache) jsQR, in plain JavaScript and slower, reads instead.
 * This module is imported only when a scanner opens, so neither decoder weighs on start-up.
 */
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { log } from './log';
import { PedacoDeCodigo } from './pedacoDeCodigo';
import type { CodigoLido } from './camera';

export interface DescodificadorQr {
  /** The QR codes found in the image, in the decoder's order; none is an empty list. */
  ler(imagem: ImageData): Promise<CodigoLido[]>;
}

// One object for the whole run: the library instantiates its module again only when it is
// handed different overrides.
const SOBREPOSICOES_ZXING = {
  locateFile: (caminho: string, prefixo: string) =>
    caminho.endsWith('.wasm') ? wasmUrl : prefixo + caminho,
};

const OPCOES_LEITURA: ReaderOptions = { formats: ['QRCode'], tryHarder: true };

export async function carregarDescodificadorQr(): Promise<DescodificadorQr> {
  try {
    await prepareZXingModule({ overrides: SOBREPOSICOES_ZXING, fireImmediately: true });
    return {
      async ler(imagem) {
        const resultados = await readBarcodes(imagem, OPCOES_LEITURA);
        return resultados.filter((r) => r.isValid).map((r) => ({ rawValue: r.text }));
      },
    };
  } catch (erro) {
    log(`[QrScanScreen] ZXing indisponível, a ler com jsQR: ${String(erro)}`);
    return carregarJsQr();
  }
}

const codigoJsQr = new PedacoDeCodigo(() => import('./leitorJsQr'));

async function carregarJsQr(): Promise<DescodificadorQr> {
  const { lerComJsQr } = await codigoJsQr.buscar();
  return { ler: (imagem) => Promise.resolve(lerComJsQr(imagem)) };
}
