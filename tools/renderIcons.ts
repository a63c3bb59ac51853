/**
 * Renders the app's home-screen icons from the vector logo (app/src/theme/brand/logo.svg):
 * its mark (the pin with the bin and check, without the word mark) in white on the primary
 * blue, as 192 and 512 pixel icons with rounded corners, a full-bleed maskable icon whose
 * mark stays inside the safe circle, and the 180 pixel icon iOS puts on its home screen.
 * Run: npx tsx tools/renderIcons.ts
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchBrowser } from '../e2e/support/browser';

const root = resolve(import.meta.dirname, '..');
const outDir = resolve(root, 'app/public/icons');
const PRIMARY = '#054A9D';
const WHITE = '#FFFFFF';

/** The logo's drawing without its title and word mark, colours swapped for a blue ground. */
export function markOnPrimary(logoSvg: string): string {
  const inner = logoSvg
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replace(/<title>[\s\S]*?<\/title>/, '')
    .replace(/<text[\s\S]*?<\/text>/, '')
    .replace(/<!--[\s\S]*?-->/g, '');
  return inner.replaceAll(PRIMARY, '@@P').replaceAll(WHITE, PRIMARY).replaceAll('@@P', WHITE);
}

// The mark's own box in the logo's coordinates: the pin spans x 120-520, y 30-520.
const MARK = { x: 120, y: 30, width: 400, height: 490 };

interface IconSpec {
  file: string;
  size: number;
  /** Height of the mark as a share of the icon. */
  markShare: number;
  /** Corner radius as a share of the icon; 0 for a full-bleed square. */
  cornerShare: number;
}

const ICONS: readonly IconSpec[] = [
  { file: 'icon-192.png', size: 192, markShare: 0.66, cornerShare: 0.22 },
  { file: 'icon-512.png', size: 512, markShare: 0.66, cornerShare: 0.22 },
  // Maskable: launchers may crop to a circle of 80 % of the size; the mark stays well inside.
  { file: 'icon-maskable-512.png', size: 512, markShare: 0.5, cornerShare: 0 },
  { file: 'apple-touch-icon-180.png', size: 180, markShare: 0.62, cornerShare: 0 },
];

function iconSvg(mark: string, spec: IconSpec): string {
  const height = spec.size * spec.markShare;
  const scale = height / MARK.height;
  const width = MARK.width * scale;
  const dx = (spec.size - width) / 2 - MARK.x * scale;
  const dy = (spec.size - height) / 2 - MARK.y * scale;
  const r = spec.size * spec.cornerShare;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${spec.size}" height="${spec.size}" viewBox="0 0 ${spec.size} ${spec.size}">
  <rect width="${spec.size}" height="${spec.size}" rx="${r}" fill="${PRIMARY}"/>
  <g transform="translate(${dx} ${dy}) scale(${scale})">${mark}</g>
</svg>`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const mark = markOnPrimary(readFileSync(resolve(root, 'app/src/theme/brand/logo.svg'), 'utf8'));
  mkdirSync(outDir, { recursive: true });
  const browser = await launchBrowser();
  for (const spec of ICONS) {
    const page = await browser.newPage({
      viewport: { width: spec.size, height: spec.size },
      deviceScaleFactor: 1,
    });
    await page.setContent(`<!doctype html><style>
      html, body { margin: 0; background: transparent; }
      svg { display: block; }
    </style>${iconSvg(mark, spec)}`);
    await page.screenshot({ path: resolve(outDir, spec.file), omitBackground: true });
    await page.close();
  }
  await browser.close();
}
