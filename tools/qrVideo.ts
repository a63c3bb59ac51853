/**
 * Videos of a container's QR label for Chromium's fake camera
 * (`--use-file-for-fake-video-capture=FILE.y4m`): raw YUV4MPEG2 with 4:2:0 chroma, a white
 * label with the code on the dark green of a container, held still in the middle of the
 * picture. Chromium plays the file in a loop as the camera's picture.
 *
 *   tsx tools/qrVideo.ts "https://verimo.cv/publico/contentor/SF-0001" label.y4m
 */
import QRCode from 'qrcode';
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';

export interface QrVideoOptions {
  /** Picture size in pixels; both are rounded down to even numbers, as 4:2:0 needs. */
  width?: number;
  height?: number;
  frames?: number;
  fps?: number;
  /** The label's share of the picture's smaller side. */
  labelShare?: number;
}

/** Luma and chroma of one colour (BT.601, full range as "420jpeg" says). */
interface Yuv {
  y: number;
  u: number;
  v: number;
}

function yuv(r: number, g: number, b: number): Yuv {
  return {
    y: Math.round(0.299 * r + 0.587 * g + 0.114 * b),
    u: Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b),
    v: Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b),
  };
}

const CONTAINER = yuv(38, 92, 58);
const LABEL = yuv(246, 246, 242);
const INK = yuv(20, 20, 24);

/** Modules of white kept around the symbol, as the QR standard asks. */
const QUIET_ZONE = 4;

/** The whole .y4m file: header, then each frame's Y, U and V planes. */
export function qrVideo(text: string, options: QrVideoOptions = {}): Buffer {
  const width = even(options.width ?? 480);
  const height = even(options.height ?? 848);
  const frames = Math.max(1, Math.floor(options.frames ?? 5));
  const fps = Math.max(1, Math.floor(options.fps ?? 10));
  const labelShare = options.labelShare ?? 0.5;

  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const modules = size + 2 * QUIET_ZONE;
  const modulePx = Math.max(1, Math.floor((Math.min(width, height) * labelShare) / modules));
  const labelPx = modules * modulePx;
  if (labelPx > width || labelPx > height) {
    throw new Error(`a ${width}×${height} picture is too small for a ${size}-module QR code`);
  }
  const left = Math.floor((width - labelPx) / 2);
  // Centred where the scanner's window is: across the middle, at 1/2.4 of the height.
  const top = Math.max(0, Math.floor(height / 2.4 - labelPx / 2));

  /** The colour at picture pixel (x, y). */
  const colourAt = (x: number, y: number): Yuv => {
    const lx = x - left;
    const ly = y - top;
    if (lx < 0 || ly < 0 || lx >= labelPx || ly >= labelPx) return CONTAINER;
    const col = Math.floor(lx / modulePx) - QUIET_ZONE;
    const row = Math.floor(ly / modulePx) - QUIET_ZONE;
    if (col < 0 || row < 0 || col >= size || row >= size) return LABEL;
    return data[row * size + col] ? INK : LABEL;
  };

  const luma = Buffer.alloc(width * height);
  const chromaWidth = width / 2;
  const chromaHeight = height / 2;
  const u = Buffer.alloc(chromaWidth * chromaHeight);
  const v = Buffer.alloc(chromaWidth * chromaHeight);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) luma[y * width + x] = colourAt(x, y).y;
  }
  // Each chroma sample stands for a 2×2 block; its top-left pixel's colour is close enough
  // for a picture made of flat areas.
  for (let y = 0; y < chromaHeight; y++) {
    for (let x = 0; x < chromaWidth; x++) {
      const c = colourAt(2 * x, 2 * y);
      u[y * chromaWidth + x] = c.u;
      v[y * chromaWidth + x] = c.v;
    }
  }

  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const frameHeader = Buffer.from('FRAME\n');
  const parts: Buffer[] = [header];
  for (let i = 0; i < frames; i++) parts.push(frameHeader, luma, u, v);
  return Buffer.concat(parts);
}

export async function writeQrVideo(
  text: string,
  path: string,
  options: QrVideoOptions = {},
): Promise<string> {
  const file = resolve(path);
  await writeFile(file, qrVideo(text, options));
  return file;
}

function even(n: number): number {
  const whole = Math.floor(n);
  if (whole < 2) throw new Error(`a picture side of ${n} pixels is too small`);
  return whole - (whole % 2);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const [text, path] = process.argv.slice(2);
  if (!text || !path) {
    console.error('usage: tsx tools/qrVideo.ts TEXT FILE.y4m');
    process.exit(2);
  }
  console.log(await writeQrVideo(text, path));
}
