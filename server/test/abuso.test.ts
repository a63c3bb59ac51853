/*
 * Sends the API the kind of input that wears a server down and checks the status and message of
 * each refusal: deep JSON, impossible positions, too many reports, photos or look-ups, a full disk
 * and leftover uploads. Each group runs through describeEachDatabase with settings of its own,
 * small enough or large enough to reach a limit quickly. The tests of a group share its database
 * and clock, so those about limits use separate client addresses to keep their counts apart.
 */
import { mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { HEADERS_TIMEOUT_MS } from '../src/app';
import { MSG_POSICAO_ZERO } from '../src/domain/posicao';
import {
  MSG_DEMASIADAS_FOTOS,
  MSG_DEMASIADOS_REPORTES,
  MSG_SEM_ESPACO,
} from '../src/limites/limitesSubmissao';
import { MSG_JSON_FUNDO } from '../src/limites/profundidadeJson';
import { MSG_DEMASIADOS_ACOMPANHAMENTOS } from '../src/routes/api/processos/index';
import {
  cabecalhosOperador,
  prepararDominio,
  submeterJson,
  type Dominio,
} from './dominio.fixtures';
import { describeEachDatabase } from './harness';
import { formulario, JPEG } from './multipart';

/**
 * Builds the nested JSON as text: fundo(2, '[', ']') gives "[[1]]" and fundo(2, '{"a":', '}')
 * gives '{"a":{"a":1}}'. The result is well formed, so depth is the only thing wrong with it.
 */
const fundo = (n: number, abre: string, fecha: string) => abre.repeat(n) + '1' + fecha.repeat(n);

describeEachDatabase(
  'hostile bodies and positions',
  (ctx) => {
    // Set in beforeAll, after the it.each tables have been built, so the tables cannot use it; the
    // test bodies read it when they run.
    let alfa: Dominio;
    beforeAll(async () => {
      alfa = await prepararDominio(ctx.db, ctx.tenants.a);
    });

    // The rows go from 5000 levels down to 40, so a limit raised to let 40 levels through would
    // fail the last one. Two rows share the same words, and %# adds the row's index to tell them
    // apart.
    it.each([
      ['a sign-in', '/auth/login', fundo(2420, '[', ']')],
      ['a sign-in', '/auth/login', fundo(2420, '{"a":', '}')],
      ['a token refresh', '/auth/refresh-token', fundo(2420, '{"refreshToken":', '}')],
      ['a submission', '/processos/submeter', `{"dadosProcesso":${fundo(5000, '[', ']')}}`],
      ['a submission', '/processos/submeter', fundo(40, '{"x":', '}')],
    ])('refuses %s nested too deep with 400: %#', async (_q, url, payload) => {
      // The payload is ready-made text rather than an object, so the content type is stated by
      // hand.
      const r = await ctx.api({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', 'x-tenant-id': alfa.tenant.id },
        payload,
      });
      // The second argument is shown when the check fails, so the server's answer appears next to
      // the wrong status.
      expect(r.statusCode, r.body).toBe(400);
      expect(r.json()).toEqual({ message: MSG_JSON_FUNDO });
    });

    it('refuses the JSON field of a multipart submission nested too deep with 400', async () => {
      // In a multipart request the JSON arrives as the text of the field "dados", not as the body
      // itself, so the depth rule needs its own check on this way in.
      const f = formulario({ dados: fundo(3000, '{"dadosProcesso":', '}') });
      const r = await ctx.api({
        method: 'POST',
        url: '/processos/submeter',
        headers: { 'x-tenant-id': alfa.tenant.id, ...f.headers },
        payload: f.payload,
      });
      expect(r.statusCode, r.body).toBe(400);
      expect(r.json()).toEqual({ message: MSG_JSON_FUNDO });
    });

    it('still takes brackets inside texts, however many', async () => {
      // The description holds 2000 opening brackets and no closing one. A depth count that looked
      // at characters without skipping strings would refuse this valid report.
      const r = await submeterJson(ctx, alfa.tenant, {
        tipoProcessoId: alfa.catalogo.tipos.LIMP_DEPOSITO,
        descricao: '[{'.repeat(1000),
        latitude: 14.91,
        longitude: -23.51,
      });
      expect(r.statusCode, r.body).toBe(201);
    });

    // The last column is the exact message, where one is expected; rows with undefined check the
    // status alone.
    it.each([
      ['exactly (0, 0)', 0, 0, MSG_POSICAO_ZERO],
      ['a latitude above 90', 90.5, -23.5, undefined],
      ['a latitude below -90', -91, -23.5, undefined],
      ['a longitude above 180', 14.9, 180.01, undefined],
      ['a longitude below -180', 14.9, -200, undefined],
    ])('refuses a report at %s with 400', async (_q, latitude, longitude, mensagem) => {
      const r = await submeterJson(ctx, alfa.tenant, {
        tipoProcessoId: alfa.catalogo.tipos.LIMP_DEPOSITO,
        latitude,
        longitude,
      });
      expect(r.statusCode, r.body).toBe(400);
      if (mensagem) expect(r.json()).toEqual({ message: mensagem });
    });

    it('takes a position on the equator or on the prime meridian alone', async () => {
      // Only both coordinates being zero together is refused. One zero is a real place, so a check
      // written as "latitude or longitude is zero" would fail here.
      for (const [latitude, longitude] of [
        [0, -23.5],
        [14.9, 0],
      ]) {
        const r = await submeterJson(ctx, alfa.tenant, {
          tipoProcessoId: alfa.catalogo.tipos.LIMP_DEPOSITO,
          latitude,
          longitude,
        });
        expect(r.statusCode, r.body).toBe(201);
      }
    });

    it.each([
      ['(0, 0)', '?latitude=0&longitude=0', MSG_POSICAO_ZERO],
      ['a latitude out of range', '?latitude=95&longitude=-23.5', undefined],
    ])('refuses the categories at %s with 400', async (_q, query, mensagem) => {
      // The position now comes as text in the query string, and "0" must meet the same rule, with
      // the same message, as the number 0 in a body.
      const r = await ctx.api({
        method: 'GET',
        url: `/categorias-tipo-processo/ativas/por-localizacao${query}`,
        headers: { 'x-tenant-id': alfa.tenant.id },
      });
      expect(r.statusCode, r.body).toBe(400);
      if (mensagem) expect(r.json()).toEqual({ message: mensagem });
    });

    it('refuses to move a container to (0, 0)', async () => {
      const headers = await cabecalhosOperador(ctx, alfa.tenant);
      // An update is another way for a position to enter the data, so the rule for new reports has
      // to hold here too.
      const r = await ctx.api({
        method: 'PUT',
        url: `/contentores/${alfa.contentores['CT-N1']}`,
        headers,
        payload: { estado: 'normal', latitude: 0, longitude: 0 },
      });
      expect(r.statusCode, r.body).toBe(400);
      expect(r.json()).toEqual({ message: MSG_POSICAO_ZERO });
    });

    it('gives a path that cannot be decoded the security headers', async () => {
      // The first path ends in an escape cut short, "%A", and the second in a bare percent sign.
      // One lies outside /api/v1 and one under it, and both must carry the headers although the
      // path cannot be decoded.
      for (const url of ['/%E0%A4%A', '/api/v1/%']) {
        const r = await ctx.app.inject({ method: 'GET', url });
        expect(r.statusCode).toBe(400);
        expect(r.headers['content-security-policy']).toContain("default-src 'self'");
        expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
        expect(r.headers['x-content-type-options']).toBe('nosniff');
      }
    });

    it('bounds how long a request and its headers may take to arrive', () => {
      // The setting is in seconds and Node's timeout in milliseconds: 120 becomes 120000.
      expect(ctx.app.server.requestTimeout).toBe(ctx.settings.requestTimeoutSeconds * 1000);
      expect(ctx.app.server.headersTimeout).toBe(HEADERS_TIMEOUT_MS);
      // Keeps the headers' limit below the whole request's, so that slow headers are cut off by
      // their own limit first.
      expect(HEADERS_TIMEOUT_MS).toBeLessThan(ctx.app.server.requestTimeout);
    });
  },
  { withTenants: true },
);

const tipoDe = (d: Dominio) => d.catalogo.tipos.LIMP_DEPOSITO;
/**
 * A function of the prepared domain, because the type's id is known only once the catalogue is in
 * the database.
 */
const relatorio = (d: Dominio) => ({
  tipoProcessoId: tipoDe(d),
  latitude: 14.91,
  longitude: -23.51,
});

describeEachDatabase(
  'limits per client address',
  (ctx) => {
    let alfa: Dominio;
    beforeAll(async () => {
      alfa = await prepararDominio(ctx.db, ctx.tenants.a);
    });

    // The address decides whose count a report falls under, and the key decides whether it is new
    // or a repeat: the same key sent again stands for the same report.
    const submeter = (endereco: string, chave: string) =>
      ctx.api({
        method: 'POST',
        url: '/processos/submeter',
        remoteAddress: endereco,
        headers: { 'x-tenant-id': alfa.tenant.id, 'idempotency-key': chave },
        payload: { dadosProcesso: relatorio(alfa) },
      });

    const comFoto = (endereco: string, bytes: number) => {
      // Pads the small JPEG with zero bytes to exactly the size asked, keeping its real beginning
      // in front. The size must not be below JPEG.length, or Buffer.alloc gets a negative number
      // and throws.
      const foto = Buffer.concat([JPEG, Buffer.alloc(bytes - JPEG.length)]);
      const f = formulario({ dados: JSON.stringify({ dadosProcesso: relatorio(alfa) }) }, [
        { campo: 'fotos', nome: 'f.jpg', conteudo: foto, tipo: 'image/jpeg' },
      ]);
      return ctx.api({
        method: 'POST',
        url: '/processos/submeter',
        remoteAddress: endereco,
        headers: { 'x-tenant-id': alfa.tenant.id, ...f.headers },
        payload: f.payload,
      });
    };

    it('takes the reports of an hour up to the limit, then 429; repeats and other addresses pass', async () => {
      const estados = [];
      // With submissionsPerHour at 3, lim-0 to lim-2 are taken and lim-3 is the first one over.
      // They are sent one after another, so the order of the statuses is certain.
      for (let i = 0; i < 4; i++) estados.push((await submeter('10.0.0.1', `lim-${i}`)).statusCode);
      expect(estados).toEqual([201, 201, 201, 429]);
      const recusa = await submeter('10.0.0.1', 'lim-9');
      expect(recusa.json()).toEqual({ message: MSG_DEMASIADOS_REPORTES });

      // A phone repeating a report it already sent gets its answer, not a refusal.
      const repetido = await submeter('10.0.0.1', 'lim-0');
      // The address is already over its limit, yet the answer is 200: neither 429 nor the 201 of a
      // new report.
      expect(repetido.statusCode, repetido.body).toBe(200);

      expect((await submeter('10.0.0.2', 'outro-0')).statusCode).toBe(201);
      // Moves the test clock a full hour ahead, so the three earlier reports no longer count
      // against the address.
      ctx.clock.advance(3600);
      expect((await submeter('10.0.0.1', 'lim-10')).statusCode).toBe(201);
    });

    it('does not count refused or repeated reports against the address', async () => {
      // Five refusals are more than the limit of 3; if they counted, the valid report after the
      // loop would get 429.
      for (let i = 0; i < 5; i++) {
        const r = await ctx.api({
          method: 'POST',
          url: '/processos/submeter',
          remoteAddress: '10.0.1.1',
          headers: { 'x-tenant-id': alfa.tenant.id },
          payload: { dadosProcesso: { tipoProcessoId: 'no-id' } },
        });
        expect(r.statusCode).toBe(400);
      }
      expect((await submeter('10.0.1.1', 'rep-0')).statusCode).toBe(201);
      // One new report and three repeats make four requests. Only the first may count, or rep-1
      // below would be over the limit.
      for (let i = 0; i < 3; i++)
        expect((await submeter('10.0.1.1', 'rep-0')).statusCode).toBe(200);
      expect((await submeter('10.0.1.1', 'rep-1')).statusCode).toBe(201);
    });

    it('takes photo bytes of an hour up to the limit, then 429 without reading them', async () => {
      // The limit is 1 MB: 600 KiB fits, but a second photo makes 1200 KiB. Two reports are still
      // under the 3 allowed, so the 429 can only come from the photo bytes.
      expect((await comFoto('10.0.2.1', 600 * 1024)).statusCode).toBe(201);
      const segunda = await comFoto('10.0.2.1', 600 * 1024);
      expect(segunda.statusCode, segunda.body).toBe(429);
      expect(segunda.json()).toEqual({ message: MSG_DEMASIADAS_FOTOS });
      expect((await comFoto('10.0.2.2', 600 * 1024)).statusCode).toBe(201);
    });

    it('lets an address follow a few process numbers an hour, then 429; the same ones again pass', async () => {
      const seguir = (numero: string) =>
        ctx.api({
          method: 'GET',
          url: `/processos/publico/${numero}`,
          remoteAddress: '10.0.3.1',
          headers: { 'x-tenant-id': alfa.tenant.id },
        });
      const estados = [];
      // None of these numbers exists, and the 404 answers count all the same: three distinct
      // numbers use up the limit, and the fourth is refused before it is known whether it exists.
      for (const n of ['A-1', 'A-2', 'A-3', 'A-4']) estados.push((await seguir(n)).statusCode);
      expect(estados).toEqual([404, 404, 404, 429]);
      expect((await seguir('A-4')).json()).toEqual({ message: MSG_DEMASIADOS_ACOMPANHAMENTOS });
      // Passes as the A-2 already followed, so letter case and outer spaces do not make a new
      // number. A 429 here would mean it was counted as another one.
      expect((await seguir(' a-2 ')).statusCode).toBe(404);
      ctx.clock.advance(3600);
      expect((await seguir('A-4')).statusCode).toBe(404);
    });
  },
  {
    withTenants: true,
    settings: { submissionsPerHour: 3, photoMbPerHour: 1, followUpsPerHour: 3 },
  },
);

describeEachDatabase(
  'a data folder nearly full',
  (ctx) => {
    let alfa: Dominio;
    beforeAll(async () => {
      alfa = await prepararDominio(ctx.db, ctx.tenants.a);
    });

    it('refuses new reports with 507 and keeps nothing', async () => {
      // The same report is sent as JSON and as multipart with a photo, since both ways in must be
      // refused.
      const json = await submeterJson(ctx, alfa.tenant, relatorio(alfa));
      const f = formulario({ dados: JSON.stringify({ dadosProcesso: relatorio(alfa) }) }, [
        { campo: 'fotos', nome: 'f.jpg', conteudo: JPEG, tipo: 'image/jpeg' },
      ]);
      const multipart = await ctx.api({
        method: 'POST',
        url: '/processos/submeter',
        headers: { 'x-tenant-id': alfa.tenant.id, ...f.headers },
        payload: f.payload,
      });
      for (const r of [json, multipart]) {
        expect(r.statusCode, r.body).toBe(507);
        expect(r.json()).toEqual({ message: MSG_SEM_ESPACO });
      }
      // The query has no tenant filter: the table must be empty as a whole, so a test that stores
      // a report cannot be added to this group without changing this check.
      const guardados = await ctx.db.selectFrom('processos').select('id').execute();
      expect(guardados).toEqual([]);
    });
  },
  // More free space than any disk has.
  { withTenants: true, settings: { minFreeDiskMb: 1_000_000_000 } },
);

describe('uploads left behind by a stopped server', () => {
  // Declared outside the group because the seed function fills it and the test reads it.
  const recebidos: string[] = [];
  describeEachDatabase(
    'at start',
    (ctx) => {
      it('are removed when older than the longest request; a fresh one (another instance) stays', () => {
        const pasta = join(ctx.settings.dataDir, 'fotos', '.recebidos');
        expect(readdirSync(pasta)).toEqual(['em-curso']);
        // Shows that both files were really written, so the missing one was removed and not simply
        // never there. Each run of the seed adds two names, so the count holds for a single run.
        expect(recebidos).toHaveLength(2);
      });
    },
    {
      engines: ['pglite'],
      seed: async (_db, settings) => {
        const pasta = join(settings.dataDir, 'fotos', '.recebidos');
        mkdirSync(pasta, { recursive: true });
        for (const nome of ['abandonado', 'em-curso']) {
          writeFileSync(join(pasta, nome), 'x');
          recebidos.push(nome);
        }
        // File times follow the real clock, so Date.now() is used and not the test clock. With a
        // timeout of 120 seconds the file looks 240 seconds old, two minutes past the longest
        // request; "em-curso" keeps the time it was written.
        const antes = new Date(Date.now() - (settings.requestTimeoutSeconds + 120) * 1000);
        utimesSync(join(pasta, 'abandonado'), antes, antes);
      },
    },
  );
});
