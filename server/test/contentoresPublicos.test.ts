/*
 * Tests the public containers list as a cached, pre-serialised answer: its compression, its entity
 * tag, and how soon a change becomes visible. Changes made through the API must show at once,
 * while rows written straight to the database may wait until the test clock makes the kept copy
 * due for a check. The tests share one database and run in order, so those that expect the
 * original states come before those that change them. The last block tries the two negotiation
 * functions alone, without a server.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { escolherCodificacao, etagConfere } from '../src/routes/api/contentores/negociacao';
import { cabecalhosOperador, prepararDominio, type Dominio } from './dominio.fixtures';
import { describeEachDatabase } from './harness';

/**
 * Injected responses keep their compressed bytes, so the body is decoded here according to the
 * header the server sent. A header that does not match the bytes makes decompression or JSON.parse
 * throw, which fails the test.
 */
function corpo(r: LightMyRequestResponse): unknown {
  const codificacao = r.headers['content-encoding'];
  const bytes =
    codificacao === 'br'
      ? brotliDecompressSync(r.rawPayload)
      : codificacao === 'gzip'
        ? gunzipSync(r.rawPayload)
        : r.rawPayload;
  return JSON.parse(bytes.toString('utf8'));
}

describeEachDatabase(
  'the public containers list, kept serialised',
  (ctx) => {
    let alfa: Dominio;
    beforeAll(async () => {
      alfa = await prepararDominio(ctx.db, ctx.tenants.a);
      await prepararDominio(ctx.db, ctx.tenants.b);
    });

    // The caller's headers are spread last, so they can add to the tenant header or replace it.
    const pedir = (headers: Record<string, string> = {}) =>
      ctx.api({
        method: 'GET',
        url: '/contentores/publico',
        headers: { 'x-tenant-id': alfa.tenant.id, ...headers },
      });
    const codigosEEstados = (r: LightMyRequestResponse) =>
      (corpo(r) as { codigo: string; estado: string }[]).map((c) => `${c.codigo}:${c.estado}`);

    // The second value is the header sent and the third the encoding expected, where undefined
    // means no such header. With equal weights brotli wins; in 'br;q=0.5, gzip' gzip has the
    // implied weight 1 and beats 0.5.
    it.each([
      ['no Accept-Encoding', undefined, undefined],
      ['gzip', 'gzip', 'gzip'],
      ['brotli and gzip', 'gzip, deflate, br', 'br'],
      ['gzip preferred by weight', 'br;q=0.5, gzip', 'gzip'],
      ['both refused', 'br;q=0, gzip;q=0', undefined],
      ['any', '*', 'br'],
    ])('answers a client that accepts %s in the right encoding', async (_q, aceite, esperado) => {
      const r = await pedir(aceite ? { 'accept-encoding': aceite } : {});
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding']).toBe(esperado);
      expect(r.headers['content-type']).toMatch(/^application\/json/);
      // Vary is expected even on the uncompressed answer: without it a shared cache could hand one
      // client's encoding to another that cannot read it.
      expect(r.headers.vary).toMatch(/accept-encoding/i);
      expect(codigosEEstados(r)).toEqual([
        'ACT-N1:normal',
        'ACT-N2:cheio',
        'ACT-S1:danificado',
        'ACT-X:atencao',
      ]);
    });

    it('answers a revalidating client 304 without a body, in any encoding', async () => {
      const primeira = await pedir({ 'accept-encoding': 'gzip' });
      const etag = primeira.headers.etag as string;
      // Quotes with no W/ in front: the server issues a strong tag.
      expect(etag).toMatch(/^"[^"]+"$/);
      // The tag came with a gzip answer and is sent back asking for brotli, so it has to identify
      // the list and not one compressed form. The weak form and a list of several tags must match
      // as well.
      for (const pedido of [etag, `W/${etag}`, `"outra", ${etag}`]) {
        const r = await pedir({ 'if-none-match': pedido, 'accept-encoding': 'br' });
        expect(r.statusCode).toBe(304);
        expect(r.rawPayload.length).toBe(0);
        expect(r.headers.etag).toBe(etag);
      }
      expect((await pedir({ 'if-none-match': '"outra"' })).statusCode).toBe(200);
    });

    it("keeps each organization's list apart", async () => {
      const a = await pedir();
      const b = await ctx.api({
        method: 'GET',
        url: '/contentores/publico',
        headers: { 'x-tenant-id': ctx.tenants.b.id },
      });
      // The codes differ between the organizations, so equal tags would mean that one list had
      // been served for both.
      expect(a.headers.etag).not.toBe(b.headers.etag);
      expect((corpo(b) as { codigo: string }[])[0]!.codigo).toBe('BCT-N1');
    });

    it("shows an operator's change at once, with a new entity tag", async () => {
      const antes = await pedir();
      const headers = await cabecalhosOperador(ctx, alfa.tenant);
      const put = await ctx.api({
        method: 'PUT',
        url: `/contentores/${alfa.contentores['CT-N1']}`,
        headers,
        payload: { estado: 'quase_cheio' },
      });
      expect(put.statusCode, put.body).toBe(200);
      // The old tag is sent without moving the clock. If the update had left the kept copy in
      // place, this would answer 304.
      const depois = await pedir({ 'if-none-match': antes.headers.etag as string });
      expect(depois.statusCode).toBe(200);
      expect(depois.headers.etag).not.toBe(antes.headers.etag);
      expect(codigosEEstados(depois)[0]).toBe('ACT-N1:quase_cheio');
    });

    it('sees a change written by someone else (another instance, an import) a moment later', async () => {
      const antes = await pedir();
      // These writes bypass the application, so no request handler can refresh the kept copy. An
      // update and an insert are both made, since a check that noticed only one kind would miss
      // the other.
      await ctx.db
        .updateTable('contentores')
        .set({ estado: 'cheio' })
        .where('id', '=', alfa.contentores['CT-X']!)
        .execute();
      await ctx.db
        .insertInto('contentores')
        .values({
          organizacao_id: alfa.tenant.id,
          codigo: 'ACT-NOVO',
          latitude: 14.95,
          longitude: -23.55,
          estado: 'normal',
        })
        .execute();
      ctx.clock.advance(3);
      let ultimo = antes;
      // Real time has to pass too, because a refresh may finish after the answer that set it off.
      // The loop asks up to 50 times, 20 ms apart, so it gives up after about a second of waiting;
      // starting from antes guarantees at least one request.
      for (let i = 0; i < 50 && ultimo.headers.etag === antes.headers.etag; i++) {
        await new Promise((r) => setTimeout(r, 20));
        ultimo = await pedir();
      }
      expect(ultimo.headers.etag).not.toBe(antes.headers.etag);
      expect(codigosEEstados(ultimo)).toContain('ACT-X:cheio');
      expect(codigosEEstados(ultimo)).toContain('ACT-NOVO:normal');
    });

    it('stops answering an organization switched off once its copy is due a check', async () => {
      const deB = () =>
        ctx.api({
          method: 'GET',
          url: '/contentores/publico',
          headers: { 'x-tenant-id': ctx.tenants.b.id },
        });
      // This first request makes sure that a copy is held before the organization is switched off.
      expect((await deB()).statusCode).toBe(200);
      const ativo = (valor: boolean) =>
        ctx.db
          .updateTable('organizacoes')
          .set({ ativo: valor })
          .where('id', '=', ctx.tenants.b.id)
          .execute();
      await ativo(false);
      ctx.clock.advance(3);
      const r = await deB();
      // The organization is restored before the assertions, so a failing one does not leave it
      // switched off for later tests.
      await ativo(true);
      expect(r.statusCode).toBe(404);
      expect(Object.keys(r.json())).toEqual(['message']);
    });

    it('compresses other JSON answers too when the client accepts it', async () => {
      const headers = await cabecalhosOperador(ctx, alfa.tenant);
      const r = await ctx.api({
        method: 'GET',
        url: '/contentores',
        headers: { ...headers, 'accept-encoding': 'gzip' },
      });
      expect(r.statusCode).toBe(200);
      // The operators' list does not go through the public path, so this covers compression for
      // ordinary JSON answers.
      expect(r.headers['content-encoding']).toBe('gzip');
      expect((corpo(r) as unknown[]).length).toBeGreaterThan(3);
    });
  },
  { withTenants: true },
);

describe('choosing what to answer', () => {
  // Names are matched in any case, and the wildcard stands only for encodings not named: in '*,
  // br;q=0' brotli is ruled out and gzip is what remains. When nothing on offer is accepted, the
  // result is 'identity', as for 'deflate'.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['identity', 'identity'],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['GZIP, BR', 'br'],
    ['gzip;q=1.0, br;q=0.9', 'gzip'],
    ['*;q=0', 'identity'],
    ['*, br;q=0', 'gzip'],
    ['deflate', 'identity'],
  ] as const)('Accept-Encoding %s gives %s', (aceite, esperado) => {
    expect(escolherCodificacao(aceite)).toBe(esperado);
  });

  // The W/ prefix is ignored in the comparison, one match anywhere in the list is enough, and '*'
  // matches whatever tag is current.
  it.each([
    [undefined, false],
    ['"a"', true],
    ['W/"a"', true],
    ['"b", "a"', true],
    ['*', true],
    ['"b"', false],
  ] as const)('If-None-Match %s matches "a": %s', (pedido, esperado) => {
    expect(etagConfere(pedido, '"a"')).toBe(esperado);
  });
});
