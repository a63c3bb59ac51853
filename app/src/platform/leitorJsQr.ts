/**
 * jsQR, the decoder in plain JavaScript that reads when the wasm one cannot be loaded. It is
 * imported through this module of ours so that the piece fetched is one whose exports are
 * ours by name: another try at a failed fetch imports the piece by its address, past the
 * bundler's wrapping of the library.
 */
import jsQR from 'jsqr';
import type { CodigoLido } from './camera';

export function lerComJsQr(imagem: ImageData): CodigoLido[] {
  const codigo = jsQR(imagem.data, imagem.width, imagem.height, {
    inversionAttempts: 'dontInvert',
  });
  return codigo ? [{ rawValue: codigo.data }] : [];
}
