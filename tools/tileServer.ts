/**
 * A stand-in for the public tile services in development and browser tests, where the real
 * ones are out of reach: every tile is a drawn street grid (SVG), the same for a given
 * z/x/y, so screenshots are stable. Answers both the OpenStreetMap path (/{z}/{x}/{y}.png)
 * and the Esri one (/ArcGIS/rest/services/<name>/MapServer/tile/{z}/{y}/{x}).
 *
 * Run: npx tsx tools/tileServer.ts [port]
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';

const OSM = /^\/(\d+)\/(\d+)\/(\d+)\.png$/;
const ESRI = /^\/ArcGIS\/rest\/services\/(\w+)\/MapServer\/tile\/(\d+)\/(\d+)\/(\d+)$/;

const PALETTES: Record<string, { ground: string; street: string; block: string }> = {
  osm: { ground: '#f2efe9', street: '#ffffff', block: '#e0dcd3' },
  World_Imagery: { ground: '#4b5a3c', street: '#8c8a7e', block: '#5d6b4a' },
  World_Topo_Map: { ground: '#eef0e4', street: '#fcfcf4', block: '#d9e2c6' },
};

export function tileSvg(palette: string, z: number, x: number, y: number): string {
  const { ground, street, block } = PALETTES[palette] ?? PALETTES.osm!;
  // Streets every 1/4 tile at zoom 16 and up, fewer further out, so the map reads as a town.
  const step = z >= 16 ? 64 : z >= 14 ? 128 : 256;
  const lines: string[] = [];
  for (let p = 0; p <= 256; p += step) {
    lines.push(`<rect x="${p - 4}" y="0" width="8" height="256" fill="${street}"/>`);
    lines.push(`<rect x="0" y="${p - 4}" width="256" height="8" fill="${street}"/>`);
  }
  const seed = (x * 73856093) ^ (y * 19349663) ^ z;
  const blockX = 8 + (Math.abs(seed) % 24);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<rect width="256" height="256" fill="${ground}"/>
<rect x="${blockX}" y="12" width="40" height="36" rx="3" fill="${block}"/>
<rect x="${140 - blockX}" y="150" width="52" height="40" rx="3" fill="${block}"/>
${lines.join('\n')}
</svg>`;
}

export async function startTileServer(port = 0): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const osm = OSM.exec(path);
    const esri = ESRI.exec(path);
    let svg: string | undefined;
    if (osm) svg = tileSvg('osm', Number(osm[1]), Number(osm[2]), Number(osm[3]));
    if (esri) svg = tileSvg(esri[1]!, Number(esri[2]), Number(esri[4]), Number(esri[3]));
    if (svg === undefined) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': 'image/svg+xml',
      'cache-control': 'public, max-age=86400',
      'access-control-allow-origin': '*',
    });
    res.end(svg);
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      ok();
    });
  });
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { url } = await startTileServer(Number(process.argv[2] ?? 8090));
  console.log(`Tiles at ${url}/{z}/{x}/{y}.png`);
}
