/**
 * Renders the vector logo (app/src/theme/brand/logo.svg) to the PNG asset the app shows,
 * with the bundled Inter typeface, so the word mark never depends on a system font.
 * Run: npx tsx tools/renderLogo.ts
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchBrowser } from '../e2e/support/browser';

const root = resolve(import.meta.dirname, '..');
const svg = readFileSync(resolve(root, 'app/src/theme/brand/logo.svg'), 'utf8');
const font = readFileSync(
  resolve(root, 'node_modules/@fontsource/inter/files/inter-latin-800-normal.woff2'),
).toString('base64');
// 640 x 720 drawn at 1.25x: 900 pixels high, sharp at 210 points on a 3x screen (630 pixels).
const scale = 1.25;

const browser = await launchBrowser();
const page = await browser.newPage({
  viewport: { width: 640, height: 720 },
  deviceScaleFactor: scale,
});
await page.setContent(`<!doctype html><style>
  @font-face { font-family: Inter; font-weight: 800; src: url(data:font/woff2;base64,${font}); }
  html, body { margin: 0; background: transparent; }
  svg { display: block; }
</style>${svg}`);
await page.evaluate(() => document.fonts.ready);
await page.screenshot({
  path: resolve(root, 'app/public/assets/brand/logo_color.png'),
  omitBackground: true,
});
await browser.close();
