/*
 * Starts one tile server on a free loopback port, shared by the tests, and fetches over real HTTP:
 * both path styles must yield an SVG, other paths a 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Server } from 'node:http';
import { startTileServer } from './tileServer';

let server: Server;
let url: string;
beforeAll(async () => ({ server, url } = await startTileServer()));
afterAll(() => server.close());

describe('the stand-in tile server', () => {
  it.each([
    ['the OpenStreetMap path', '/16/27000/15000.png'],
    [
      'the Esri imagery path, row before column',
      '/ArcGIS/rest/services/World_Imagery/MapServer/tile/16/15000/27000',
    ],
  ])('draws a tile for %s', async (_name, path) => {
    const answer = await fetch(url + path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/svg+xml');
    // [^>]+ keeps the match inside the opening svg tag, so the background rect's width cannot
    // satisfy it.
    expect(await answer.text()).toMatch(/^<svg[^>]+width="256"/);
  });

  it('refuses anything that is not a tile', async () => {
    // URL parsing resolves the dots before sending, so the server sees /etc/passwd, which matches
    // neither pattern.
    expect((await fetch(`${url}/../etc/passwd`)).status).toBe(404);
    expect((await fetch(`${url}/16/a/b.png`)).status).toBe(404);
  });
});
