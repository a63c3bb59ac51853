/*
 * Reads the generated video back as a player and a scanner would. lerY4m cuts the file into its
 * header fields and colour planes, and descodificar passes a frame's brightness plane to jsQR, so
 * the tests judge the decoded text instead of comparing bytes.
 */
import { describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { qrVideo } from './qrVideo';

/** Splits a .y4m file into its header fields and frames of Y, U and V planes. */
function lerY4m(file: Buffer) {
  // The header is one line of text ending in a newline, with fields separated by spaces.
  const fimCabecalho = file.indexOf(0x0a);
  const campos = file.subarray(0, fimCabecalho).toString('ascii').split(' ');
  expect(campos[0]).toBe('YUV4MPEG2');
  // A field is a letter followed by its value, so "W360" gives "360".
  const campo = (letra: string) => campos.find((c) => c.startsWith(letra))?.slice(1);
  const largura = Number(campo('W'));
  const altura = Number(campo('H'));
  const tamanhoY = largura * altura;
  // Chroma has half the resolution each way: a 360 by 640 frame has 230400 Y bytes and 57600 each
  // for U and V.
  const tamanhoC = (largura / 2) * (altura / 2);
  const quadros: { y: Buffer; u: Buffer; v: Buffer }[] = [];
  let i = fimCabecalho + 1;
  while (i < file.length) {
    expect(file.subarray(i, i + 6).toString('ascii')).toBe('FRAME\n');
    i += 6;
    // The index advances inside each call, so the planes must be read in the order Y, U, V.
    const y = file.subarray(i, (i += tamanhoY));
    const u = file.subarray(i, (i += tamanhoC));
    const v = file.subarray(i, (i += tamanhoC));
    quadros.push({ y, u, v });
  }
  // Slicing stops silently at the end of the buffer, so a cut-off last frame shows up only as an
  // index past the file's length.
  expect(i).toBe(file.length);
  return { largura, altura, fps: campo('F'), cor: campo('C'), quadros };
}

/** What a camera reading only brightness would decode from the frame. */
function descodificar(y: Buffer, largura: number, altura: number): string | undefined {
  const rgba = new Uint8ClampedArray(largura * altura * 4);
  for (let p = 0; p < largura * altura; p++) {
    // Equal red, green and blue make a grey pixel, so colour cannot help the decoder.
    rgba.fill(y[p]!, p * 4, p * 4 + 3);
    rgba[p * 4 + 3] = 255;
  }
  return jsQR(rgba, largura, altura)?.data;
}

describe('qrVideo', () => {
  const texto = 'https://verimo.cv/publico/contentor/SF-0001';

  it('writes 4:2:0 frames of the asked size and rate, each showing a readable label', () => {
    const video = lerY4m(qrVideo(texto, { width: 360, height: 640, frames: 3, fps: 15 }));
    expect(video).toMatchObject({ largura: 360, altura: 640, fps: '15:1', cor: '420jpeg' });
    expect(video.quadros).toHaveLength(3);
    for (const quadro of video.quadros) {
      expect(descodificar(quadro.y, video.largura, video.altura)).toBe(texto);
    }
  });

  it('rounds odd sides down to even ones, as 4:2:0 chroma needs', () => {
    const video = lerY4m(qrVideo('CT-0042', { width: 321, height: 241, frames: 1 }));
    expect([video.largura, video.altura]).toEqual([320, 240]);
    expect(descodificar(video.quadros[0]!.y, 320, 240)).toBe('CT-0042');
  });

  it('colours the picture: the container around the label is not grey', () => {
    const { quadros } = lerY4m(qrVideo('CT-0042', { width: 320, height: 240, frames: 1 }));
    // The top-left corner is container, far from the label.
    expect(quadros[0]!.u[0]).not.toBe(128);
    // 128 is the neutral chroma value, and a grey pixel would have it in both planes.
    expect(quadros[0]!.v[0]).not.toBe(128);
  });

  it('refuses a picture too small for the code', () => {
    // Even the smallest QR code is 21 modules wide, so 20 pixels cannot give each module one.
    expect(() => qrVideo(texto, { width: 20, height: 20, labelShare: 0.5 })).toThrow(/too small/);
  });
});
