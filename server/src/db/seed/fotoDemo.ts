/*
 * Draws a small synthetic street picture and encodes it as a PNG by hand, with zlib as the only
 * library for the format. The exported function draws its random values from a seeded generator
 * first, then passes a per-pixel colour function to the encoder. The encoder fills one raw buffer
 * row by row, compresses it and wraps it in checksummed chunks.
 */
import { deflateSync } from 'node:zlib';
import { Aleatorio } from './aleatorio';

/**
 * Each entry is the CRC of one byte value worked out bit by bit, so the checksum loop needs one
 * lookup per byte. The `>>> 0` keeps entries unsigned.
 */
const TABELA_CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = TABELA_CRC[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function bloco(tipo: string, dados: Buffer): Buffer {
  const cabeca = Buffer.alloc(8);
  cabeca.writeUInt32BE(dados.length, 0);
  cabeca.write(tipo, 4, 'ascii');
  const fim = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the cut at offset 4.
  fim.writeUInt32BE(crc32(Buffer.concat([cabeca.subarray(4), dados])), 0);
  return Buffer.concat([cabeca, dados, fim]);
}

type Cor = readonly [number, number, number];

/** A PNG of RGB pixels, written from a function of the pixel's position. */
function png(largura: number, altura: number, pixel: (x: number, y: number) => Cor): Buffer {
  // Each row has one extra leading byte for its filter type: 480 by 360 gives 1441 * 360 = 518,760
  // bytes.
  const linhas = Buffer.alloc((largura * 3 + 1) * altura);
  let i = 0;
  for (let y = 0; y < altura; y++) {
    linhas[i++] = 0;
    for (let x = 0; x < largura; x++) {
      const [r, g, b] = pixel(x, y);
      linhas[i++] = r;
      linhas[i++] = g;
      linhas[i++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(largura, 0);
  ihdr.writeUInt32BE(altura, 4);
  ihdr.writeUInt8(8, 8);
  // Colour type 2 is plain RGB without alpha, matching the three bytes written per pixel.
  ihdr.writeUInt8(2, 9);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloco('IHDR', ihdr),
    bloco('IDAT', deflateSync(linhas)),
    bloco('IEND', Buffer.alloc(0)),
  ]);
}

function misturar(a: Cor, b: Cor, t: number): Cor {
  return [0, 1, 2].map((k) => Math.round(a[k]! + (b[k]! - a[k]!) * t)) as unknown as Cor;
}

/**
 * A street scene drawn for the demo: sky, wall, pavement, a container in the given colour
 * and bags around it (none when `limpo`), so a photo grid has something to show. The same
 * seed draws the same picture.
 */
export function fotoDemo(semente: number, corContentor: Cor, limpo = false): Buffer {
  const a = new Aleatorio(semente);
  const largura = 480;
  const altura = 360;
  // The wall is drawn from the generator before the bags, so a seed gives the same wall whether or
  // not `limpo` is set. Reordering these calls changes every picture.
  const parede: Cor = [a.inteiro(170, 220), a.inteiro(150, 200), a.inteiro(120, 170)];
  const sacos = limpo
    ? []
    : Array.from({ length: a.inteiro(3, 7) }, () => ({
        x: a.inteiro(40, 440),
        y: a.inteiro(250, 330),
        r: a.inteiro(14, 30),
        cor: [a.inteiro(20, 60), a.inteiro(20, 60), a.inteiro(20, 70)] as Cor,
      }));
  return png(largura, altura, (x, y) => {
    for (const s of sacos) {
      // The 1.3 factor flattens the circle: a bag with r = 26 reaches 26 pixels sideways but 20 up
      // or down. Bags are tested first, so they cover the container.
      if ((x - s.x) ** 2 + ((y - s.y) * 1.3) ** 2 < s.r ** 2) return s.cor;
    }
    if (x > 170 && x < 310 && y > 130 && y < 300) {
      if (y < 148) return misturar(corContentor, [0, 0, 0], 0.35);
      return misturar(corContentor, [255, 255, 255], (x - 170) / 700);
    }
    if (y < 90) return misturar([120, 180, 235], [200, 225, 245], y / 90);
    if (y < 240) return parede;
    return misturar([150, 150, 150], [110, 110, 110], (y - 240) / 120);
  });
}
