/*
 * Submits reports as JSON and as multipart forms, then checks the answer together with what ended
 * up in the database and in the photo folder. Both databases and folders keep their contents from
 * test to test, so refusals are proved by comparing process counts and file lists taken before and
 * after the request. The same rules are then tried under repeated and simultaneous requests with
 * one Idempotency-Key, and on the public lookup by process number. Two organizations are prepared
 * throughout, to show that types, numbers, keys and lookups stay within the one that owns them.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepararDominio, submeterJson, type Dominio } from './dominio.fixtures';
import { describeEachDatabase } from './harness';
import { JPEG, PNG, formulario } from './multipart';

describeEachDatabase(
  'report submission and follow-up',
  (ctx) => {
    // Filled in beforeAll, after the it.each tables have been built. Table rows that need these
    // values therefore hold functions, which are called inside the test.
    let alfa: Dominio;
    let beta: Dominio;
    beforeAll(async () => {
      alfa = await prepararDominio(ctx.db, ctx.tenants.a);
      beta = await prepararDominio(ctx.db, ctx.tenants.b);
    });

    // Counts one organization's processes, so submissions for the other do not disturb a
    // comparison. The number type is only declared to the compiler; the tests compare two results
    // of this same query with each other.
    const contarProcessos = async (organizacaoId: string) =>
      (
        await ctx.db
          .selectFrom('processos')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('organizacao_id', '=', organizacaoId)
          .executeTakeFirstOrThrow()
      ).n;

    // Lists the stored photos of all organizations, with paths relative to the photo folder. A
    // failed read, as when the folder does not exist before the first photo, counts as an empty
    // list. The extension filter also drops the directory entries that a recursive listing
    // returns.
    const ficheirosGuardados = async () => {
      const lista = await readdir(join(ctx.settings.dataDir, 'fotos'), {
        recursive: true,
      }).catch(() => [] as string[]);
      return lista.filter((f) => /\.(jpg|png|webp|heic)$/.test(f));
    };

    // Lists what is left in the folder for uploads still being received. It must be empty once a
    // request has been answered, whether accepted, refused or resent; a folder that does not exist
    // counts as empty too.
    const temporarios = async () =>
      readdir(join(ctx.settings.dataDir, 'fotos', '.recebidos')).catch(() => [] as string[]);

    // A valid report that the tests send as it is or with one part changed. It is a function
    // because alfa is unset at declaration time, and each call returns a fresh object.
    const dadosContentor = () => ({
      titulo: 'Contentor cheio · ACT-S1',
      descricao: null,
      tipoProcessoId: alfa.catalogo.tipos.CONT_CHEIO,
      prioridade: 'MEDIA',
      latitude: 14.902,
      longitude: -23.502,
      lugar: 'Rua 3',
      contentorCodigo: 'ACT-S1',
      organizacaoId: alfa.tenant.id,
    });

    describe('as JSON', () => {
      it('creates a numbered process in the initial state, assigned to the crew of the container zone', async () => {
        const r = await submeterJson(ctx, alfa.tenant, dadosContentor());
        expect(r.statusCode, r.body).toBe(201);
        const { id, numeroProcesso } = r.json<{ id: string; numeroProcesso: string }>();
        // The pattern allows any four digits because earlier submissions may have used up numbers.
        // The year agrees with the 2026 creation date expected in the public view.
        expect(numeroProcesso).toMatch(/^OCOR-\d{4}-2026$/);
        const p = await ctx.db
          .selectFrom('processos')
          .selectAll()
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        // The report names the container by its code only; the server has to find the matching row
        // and derive the crew from it. ACT-S1 is the container the fixtures keep under the key
        // CT-S1, and its zone gives equipaSulId rather than the default crew.
        expect(p).toMatchObject({
          organizacao_id: alfa.tenant.id,
          numero: numeroProcesso,
          estado_id: alfa.catalogo.estados.RECEBIDO,
          equipa_id: alfa.equipaSulId,
          contentor_id: alfa.contentores['CT-S1'],
          contentor_codigo: 'ACT-S1',
          latitude: 14.902,
        });
        const passos = await ctx.db
          .selectFrom('processo_historico')
          .select(['titulo', 'utilizador_id'])
          .where('processo_id', '=', id)
          .execute();
        // Exactly one history step is written at creation, with no user attached to it.
        expect(passos).toEqual([{ titulo: 'Reporte recebido', utilizador_id: null }]);
      });

      it("assigns a report without a container to the organization's default crew", async () => {
        // Both coordinates may be null together; only one without the other is refused. Priority
        // and description are left out to show what is stored instead: MEDIA and null.
        const r = await submeterJson(ctx, alfa.tenant, {
          titulo: 'Depósito ilegal de lixo',
          tipoProcessoId: alfa.catalogo.tipos.LIMP_DEPOSITO,
          latitude: null,
          longitude: null,
        });
        expect(r.statusCode, r.body).toBe(201);
        const p = await ctx.db
          .selectFrom('processos')
          .select(['equipa_id', 'prioridade', 'descricao'])
          .where('id', '=', r.json().id)
          .executeTakeFirstOrThrow();
        expect(p).toEqual({
          equipa_id: alfa.tenant.equipaId,
          prioridade: 'MEDIA',
          descricao: null,
        });
      });

      it('numbers the processes of each organization on their own, one after the other', async () => {
        const numero = async (d: Dominio) =>
          (
            await submeterJson(ctx, d.tenant, {
              tipoProcessoId: d.catalogo.tipos.LIMP_ENTULHO,
            })
          ).json<{ numeroProcesso: string }>().numeroProcesso;
        // The submission for beta sits between the two for alfa, so a counter shared by the
        // organizations would leave a gap and break the plus one.
        const a1 = await numero(alfa);
        const b1 = await numero(beta);
        const a2 = await numero(alfa);
        // For 'OCOR-0007-2026' the middle part is '0007', which Number turns into 7.
        const seq = (n: string) => Number(n.split('-')[1]);
        expect(seq(a2)).toBe(seq(a1) + 1);
        // Holds only while no earlier test creates a process for beta. A new test that does so has
        // to come after this one.
        expect(b1).toBe('OCOR-0001-2026');
      });

      // Each row spoils one aspect of a valid report, and its pattern checks that the message
      // names that aspect. A latitude of 91 lies just past the limit of 90 degrees, and the title
      // has 201 characters.
      it.each([
        [
          'a type of another organization',
          () => ({ tipoProcessoId: beta.catalogo.tipos.CONT_CHEIO }),
          /Tipo de processo/,
        ],
        [
          'an internal type',
          () => ({ tipoProcessoId: alfa.catalogo.tipos.INT_INSPECAO }),
          /Tipo de processo/,
        ],
        ['a type id that is no id', () => ({ tipoProcessoId: "1' or '1'='1" }), /tipoProcessoId/],
        ['a latitude sent as text', () => ({ latitude: '14.9', longitude: -23.5 }), /latitude/],
        ['a latitude out of range', () => ({ latitude: 91, longitude: -23.5 }), /latitude/],
        ['a longitude without latitude', () => ({ latitude: null, longitude: -23.5 }), /latitude/],
        ['a title too long', () => ({ titulo: 'x'.repeat(201) }), /titulo/],
        ['an unknown priority', () => ({ prioridade: 'URGENTISSIMA' }), /Prioridade/],
        ['another organization id', () => ({ organizacaoId: beta.tenant.id }), /organização/],
        ['a NUL character in a text', () => ({ lugar: 'Rua\u00001' }), /lugar/],
      ])(
        'refuses %s with a Portuguese message and creates nothing',
        async (_caso, mudanca, mensagem) => {
          const antes = await contarProcessos(alfa.tenant.id);
          // The change is spread last and so replaces the valid values. In the row with a
          // longitude alone, null takes the place of 14.902.
          const r = await submeterJson(ctx, alfa.tenant, { ...dadosContentor(), ...mudanca() });
          expect(r.statusCode, r.body).toBe(400);
          expect(r.json().message).toMatch(mensagem);
          expect(await contarProcessos(alfa.tenant.id)).toBe(antes);
        },
      );

      it.each([
        ['no body', undefined],
        ['a body without dadosProcesso', { outra: 1 }],
        ['dadosProcesso that is not an object', { dadosProcesso: 'texto' }],
      ])('refuses %s', async (_caso, payload) => {
        // With an undefined payload the key is left out altogether, while the JSON content type is
        // still sent, so the server meets a declared but absent body.
        const r = await ctx.api({
          method: 'POST',
          url: '/processos/submeter',
          headers: { 'x-tenant-id': alfa.tenant.id, 'content-type': 'application/json' },
          ...(payload === undefined ? {} : { payload }),
        });
        expect(r.statusCode, r.body).toBe(400);
        expect(typeof r.json().message).toBe('string');
      });
    });

    describe('as multipart with photos', () => {
      // Packs the report as JSON into the single text field "dados", followed by the files. The
      // headers from formulario must be included, since they carry the boundary that separates the
      // parts; extra comes last and is used for the Idempotency-Key.
      const enviar = (dados: unknown, ficheiros: Parameters<typeof formulario>[1], extra = {}) => {
        const f = formulario({ dados: JSON.stringify(dados) }, ficheiros);
        return ctx.api({
          method: 'POST',
          url: '/processos/submeter',
          headers: { 'x-tenant-id': alfa.tenant.id, ...f.headers, ...extra },
          payload: f.payload,
        });
      };

      it('keeps each photo under a generated name and never under the name the phone gave', async () => {
        // The first name tries to climb out of the folder. The second file declares no type, so it
        // is sent as application/octet-stream, yet is expected to be stored as image/png: the type
        // has to come from the content.
        const r = await enviar({ dadosProcesso: dadosContentor() }, [
          { campo: 'fotos', nome: '../../../etc/passwd.jpg', conteudo: JPEG, tipo: 'image/jpeg' },
          { campo: 'fotos', nome: 'b.png', conteudo: PNG },
        ]);
        expect(r.statusCode, r.body).toBe(201);
        // Photos of one request can share a creation time, so the name in descending order settles
        // ties: 'passwd.jpg' comes before 'b.png', as expected below.
        const fotos = await ctx.db
          .selectFrom('processo_fotos')
          .select(['nome', 'ficheiro', 'tipo_mime', 'tamanho', 'organizacao_id'])
          .where('processo_id', '=', r.json().id)
          .orderBy('criado_em')
          .orderBy('nome', 'desc')
          .execute();
        // Of the name that was sent, only the last path segment survives, and only as a label. The
        // file on disk has a name of its own.
        expect(fotos.map((f) => [f.nome, f.tipo_mime, f.tamanho])).toEqual([
          ['passwd.jpg', 'image/jpeg', JPEG.length],
          ['b.png', 'image/png', PNG.length],
        ]);
        for (const f of fotos) {
          expect(f.ficheiro).toMatch(/^[0-9a-f-]{36}\.(jpg|png)$/);
          // Files lie in one subfolder per organization, and the row stores just the file name.
          // The bytes read back must equal those sent.
          const guardado = await readFile(
            join(ctx.settings.dataDir, 'fotos', alfa.tenant.id, f.ficheiro),
          );
          expect(guardado.equals(f.tipo_mime === 'image/png' ? PNG : JPEG)).toBe(true);
        }
        expect(await temporarios()).toEqual([]);
      });

      // The text file claims to be a JPEG in both name and type, so only its content can give it
      // away, hence 415. The large photo starts with a JPEG header and exceeds 10 MB by the 68
      // bytes of that sample, so its size is the sole reason for 413.
      it.each([
        [
          'a text file named like a photo',
          [
            {
              campo: 'fotos',
              nome: 'x.jpg',
              conteudo: Buffer.from('<?php echo 1; ?>'),
              tipo: 'image/jpeg',
            },
          ],
          415,
        ],
        [
          'eleven photos',
          Array.from({ length: 11 }, (_, i) => ({
            campo: 'fotos',
            nome: `f${i}.png`,
            conteudo: PNG,
          })),
          413,
        ],
        [
          'a photo over 10 MB',
          [
            {
              campo: 'fotos',
              nome: 'grande.jpg',
              conteudo: Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]),
            },
          ],
          413,
        ],
      ])(
        'refuses %s, creates nothing and leaves no file behind',
        async (_caso, ficheiros, status) => {
          const antes = await contarProcessos(alfa.tenant.id);
          // Taken before the request because photos from earlier accepted reports are still
          // stored.
          const guardadosAntes = await ficheirosGuardados();
          const r = await enviar({ dadosProcesso: dadosContentor() }, ficheiros);
          expect(r.statusCode, r.body).toBe(status);
          expect(r.json().message).toMatch(/foto|JPEG/i);
          expect(await contarProcessos(alfa.tenant.id)).toBe(antes);
          expect(await ficheirosGuardados()).toEqual(guardadosAntes);
          // A refusal can come after some photos have already arrived, for example at the
          // eleventh, so what was received up to then has to be removed as well.
          expect(await temporarios()).toEqual([]);
        },
      );

      // The counterpart of the eleven refused above: ten is the largest number accepted.
      it('accepts ten photos of the allowed kinds', async () => {
        const r = await enviar(
          { dadosProcesso: dadosContentor() },
          Array.from({ length: 10 }, (_, i) => ({
            campo: 'fotos',
            nome: `f${i}.png`,
            conteudo: PNG,
          })),
        );
        expect(r.statusCode, r.body).toBe(201);
      });

      it.each([
        ['without the field "dados"', null, /dados/],
        ['with "dados" that is not JSON', '{nope', /JSON/],
        [
          'with "dados" that fail the checks',
          JSON.stringify({ dadosProcesso: { tipoProcessoId: 5 } }),
          /tipoProcessoId/,
        ],
        [
          'with a NUL character in "dados"',
          JSON.stringify({ dadosProcesso: { tipoProcessoId: '0', titulo: 'a\u0000' } }),
          /titulo/,
        ],
      ])('refuses a form %s and keeps none of its photos', async (_caso, dados, mensagem) => {
        // Null leaves the field out entirely. The form is built here and not through enviar,
        // because enviar would apply JSON.stringify and turn '{nope' into a valid JSON string.
        const f = formulario(dados === null ? {} : { dados }, [
          { campo: 'fotos', nome: 'a.png', conteudo: PNG },
        ]);
        const guardadosAntes = await ficheirosGuardados();
        const r = await ctx.api({
          method: 'POST',
          url: '/processos/submeter',
          headers: { 'x-tenant-id': alfa.tenant.id, ...f.headers },
          payload: f.payload,
        });
        expect(r.statusCode, r.body).toBe(400);
        expect(r.json().message).toMatch(mensagem);
        expect(await ficheirosGuardados()).toEqual(guardadosAntes);
        expect(await temporarios()).toEqual([]);
      });

      it('answers a resent form with the first answer and keeps its photos once', async () => {
        const chave = '0f2e8d34-5b7a-4c1e-9d6f-3a2b1c0d9e8f';
        const ficheiros = [{ campo: 'fotos', nome: 'a.png', conteudo: PNG }];
        const primeira = await enviar({ dadosProcesso: dadosContentor() }, ficheiros, {
          'idempotency-key': chave,
        });
        // Each call builds a new form with a new random boundary, so the two bodies differ in
        // their bytes. The key is what ties them together.
        const segunda = await enviar({ dadosProcesso: dadosContentor() }, ficheiros, {
          'idempotency-key': chave,
        });
        expect(primeira.statusCode).toBe(201);
        // The status tells the two apart, 201 for a creation and 200 for a repeat, while the body
        // stays the same.
        expect(segunda.statusCode).toBe(200);
        expect(segunda.json()).toEqual(primeira.json());
        const fotos = await ctx.db
          .selectFrom('processo_fotos')
          .select('id')
          .where('processo_id', '=', primeira.json().id)
          .execute();
        // The repeat carried the photo again. It must neither add a row to the first process nor
        // stay behind among the received files.
        expect(fotos).toHaveLength(1);
        expect(await temporarios()).toEqual([]);
      });
    });

    describe('resubmission with an Idempotency-Key', () => {
      it('answers the same id and number and creates nothing the second time', async () => {
        const chave = 'b3c1d2e4-0000-4000-8000-000000000001';
        const primeira = await submeterJson(ctx, alfa.tenant, dadosContentor(), {
          'idempotency-key': chave,
        });
        // Counted after the first submission, so any increase can come only from the second.
        const antes = await contarProcessos(alfa.tenant.id);
        const segunda = await submeterJson(ctx, alfa.tenant, dadosContentor(), {
          'idempotency-key': chave,
        });
        expect(segunda.statusCode).toBe(200);
        expect(segunda.json()).toEqual(primeira.json());
        expect(await contarProcessos(alfa.tenant.id)).toBe(antes);
      });

      it('gives the same answer to requests that race each other', async () => {
        const chave = 'b3c1d2e4-0000-4000-8000-000000000002';
        // The four requests start without waiting for one another, so checking for the key and
        // then inserting would not be enough by itself. One must create the process, and the other
        // three must answer with its id.
        const respostas = await Promise.all(
          Array.from({ length: 4 }, () =>
            submeterJson(ctx, alfa.tenant, dadosContentor(), { 'idempotency-key': chave }),
          ),
        );
        const ids = new Set(respostas.map((r) => r.json().id));
        // Which request wins is not fixed, so the statuses are sorted before comparing.
        expect(respostas.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 201]);
        expect(ids.size).toBe(1);
      });

      it('keeps the keys of different organizations apart', async () => {
        const chave = 'b3c1d2e4-0000-4000-8000-000000000003';
        const deAlfa = await submeterJson(ctx, alfa.tenant, dadosContentor(), {
          'idempotency-key': chave,
        });
        const deBeta = await submeterJson(
          ctx,
          beta.tenant,
          { tipoProcessoId: beta.catalogo.tipos.LIMP_ENTULHO },
          { 'idempotency-key': chave },
        );
        // A 201 shows that the key was new to beta, although alfa had just used it.
        expect(deBeta.statusCode).toBe(201);
        expect(deBeta.json().id).not.toBe(deAlfa.json().id);
      });

      it('refuses a malformed key', async () => {
        const r = await submeterJson(ctx, alfa.tenant, dadosContentor(), {
          'idempotency-key': 'não é uma chave',
        });
        expect(r.statusCode).toBe(400);
        expect(r.json().message).toMatch(/Idempotency-Key/);
      });
    });

    describe('public follow-up', () => {
      it('shows the public view by number, typed in lower case with spaces, and nothing internal', async () => {
        const { numeroProcesso } = (await submeterJson(ctx, alfa.tenant, dadosContentor())).json<{
          numeroProcesso: string;
        }>();
        // Turns a number such as 'OCOR-0007-2026' into ' ocor - 0007 - 2026 ', which the lookup
        // has to bring back to the stored form. The spaces are why it is encoded for the path.
        const digitado = ` ${numeroProcesso.toLowerCase().replace(/-/g, ' - ')} `;
        const r = await ctx.api({
          method: 'GET',
          url: `/processos/publico/${encodeURIComponent(digitado)}`,
          headers: { 'x-tenant-id': alfa.tenant.id },
        });
        expect(r.statusCode, r.body).toBe(200);
        // The whole body is compared, so any additional field in the public answer, such as a crew
        // or a user id, makes this fail. The times are exact because no test here advances the
        // clock.
        expect(r.json()).toEqual({
          numero: numeroProcesso,
          titulo: 'Contentor cheio · ACT-S1',
          descricao: null,
          tipoNome: 'Contentor cheio',
          etapaNome: 'Registo',
          estadoNome: 'Recebido',
          estadoCor: '#1B9AAA',
          lugar: 'Rua 3',
          contentorCodigo: 'ACT-S1',
          criadoEm: '2026-03-02T10:00:00.000Z',
          historico: [
            {
              titulo: 'Reporte recebido',
              quando: '2026-03-02T10:00:00.000Z',
              comentario: null,
              executadoPorNome: null,
            },
          ],
        });
      });

      it('404s an unknown number and a number that only another organization holds', async () => {
        const { id } = (
          await submeterJson(ctx, beta.tenant, { tipoProcessoId: beta.catalogo.tipos.LIMP_ENTULHO })
        ).json<{ id: string }>();
        // Numbering runs separately in each organization, so a number given to beta may well exist
        // in alfa too. Setting a high one by hand makes sure that only beta holds it.
        await ctx.db
          .updateTable('processos')
          .set({ numero: 'OCOR-7777-2026' })
          .where('id', '=', id)
          .execute();
        const ver = (tenantId: string, numero: string) =>
          ctx.api({
            method: 'GET',
            url: `/processos/publico/${numero}`,
            headers: { 'x-tenant-id': tenantId },
          });
        // Shows first that the number can be found by its owner; otherwise the 404 for alfa would
        // prove nothing.
        expect((await ver(beta.tenant.id, 'OCOR-7777-2026')).statusCode).toBe(200);
        for (const numero of ['OCOR-9999-2026', 'OCOR-7777-2026']) {
          const r = await ver(alfa.tenant.id, numero);
          expect(r.statusCode).toBe(404);
          // Both cases must give the same text, so the answer does not tell whether another
          // organization uses the number.
          expect(r.json()).toEqual({ message: 'Processo não encontrado. Verifique o código.' });
        }
      });
    });
  },
  { withTenants: true },
);
