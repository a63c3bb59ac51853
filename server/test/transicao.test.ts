/*
 * Drives occurrences through their workflow by posting multipart forms to the transition route,
 * and checks the answer, the stored state and the number of history steps and photos. Most tests
 * create an occurrence of their own, so they do not depend on each other's state. Three concerns
 * run through the suite: a transition applies only from its origin state, a request repeated with
 * the same Idempotency-Key is answered without being applied again, and a refused request leaves
 * the occurrence as it was. The tenancy check at the end needs one occurrence per tenant, prepared
 * by a second setup hook.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import {
  cabecalhosOperador,
  criarOcorrencia,
  prepararDominio,
  type Dominio,
} from './dominio.fixtures';
import { createUser, describeEachDatabase, itEnforcesTenancy, type TenantFixture } from './harness';
import { JPEG, PNG, formulario, type ParteFicheiro } from './multipart';

describeEachDatabase(
  'workflow transitions',
  (ctx) => {
    let alfa: Dominio;
    let beta: Dominio;
    beforeAll(async () => {
      alfa = await prepararDominio(ctx.db, ctx.tenants.a);
      beta = await prepararDominio(ctx.db, ctx.tenants.b);
    });

    // Sends the transition as a form and returns the raw response, so that each test judges the
    // status itself. The form's headers are spread after the operator's and extra comes last, so a
    // later one wins when names collide. They must come from the same formulario call as the
    // payload, because the content type carries the boundary that separates the parts.
    const transitar = async (
      processoId: string,
      campos: Record<string, string>,
      anexos: ParteFicheiro[] = [],
      tenant: TenantFixture = alfa.tenant,
      username?: string,
      extra: Record<string, string> = {},
    ) => {
      const headers = await cabecalhosOperador(ctx, tenant, username);
      const f = formulario(campos, anexos);
      return ctx.api({
        method: 'POST',
        url: `/processos/${processoId}/transicao`,
        headers: { ...headers, ...f.headers, ...extra },
        payload: f.payload,
      });
    };
    // Passes undefined as the username, which leaves the choice of operator to cabecalhosOperador,
    // just to reach the extra headers behind it.
    const comChave = (
      processoId: string,
      chave: string,
      campos: Record<string, string>,
      anexos: ParteFicheiro[] = [],
    ) =>
      transitar(processoId, campos, anexos, alfa.tenant, undefined, { 'idempotency-key': chave });
    // Receiving the occurrence is already a step, so the count is one more than the transitions
    // applied: 1 for a new occurrence, 2 after INICIAR.
    const contarPassos = async (id: string) =>
      (
        await ctx.db
          .selectFrom('processo_historico')
          .select('id')
          .where('processo_id', '=', id)
          .execute()
      ).length;
    const contarFotos = async (id: string) =>
      (
        await ctx.db
          .selectFrom('processo_fotos')
          .select('id')
          .where('processo_id', '=', id)
          .execute()
      ).length;

    // Reads the state from the table, so a test can tell what was stored from what the answer
    // claims.
    const estadoDe = async (id: string) =>
      (
        await ctx.db
          .selectFrom('processos')
          .select('estado_id')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).estado_id;

    it('moves the occurrence to the destination state, records a step and answers it in feed form', async () => {
      const o = await criarOcorrencia(ctx, alfa, { contentor: 'CT-N1' });
      // Moves the test clock so that the transition gets a later time than the creation. It is not
      // moved again in this test, which is why the public history can be compared with clock.now()
      // below.
      ctx.clock.advance(3600);
      const r = await transitar(o.id, {
        transicaoId: alfa.catalogo.transicoes.INICIAR,
        comentario: 'A caminho',
      });
      expect(r.statusCode, r.body).toBe(200);
      expect(r.json()).toMatchObject({
        id: o.id,
        estado: { codigo: 'EM_EXECUCAO', nome: 'Em execução' },
        historico: [
          { titulo: 'Reporte recebido', executadoPorNome: null },
          {
            titulo: 'Em execução',
            comentario: 'A caminho',
            executadoPorNome: 'Operador Município Alfa',
          },
        ],
      });
      // The answer must list the transitions open from the new state, not those of the state just
      // left.
      expect(r.json().transicoes.map((t: { codigo: string }) => t.codigo)).toEqual([
        'CONCLUIR',
        'DEVOLVER',
      ]);
      expect(await estadoDe(o.id)).toBe(alfa.catalogo.estados.EM_EXECUCAO);

      // The same occurrence is read again without an operator's headers, with only the tenant
      // named, to compare the public view with the internal one.
      const publico = await ctx.api({
        method: 'GET',
        url: `/processos/publico/${o.numeroProcesso}`,
        headers: { 'x-tenant-id': alfa.tenant.id },
      });
      // Citizens see who is responsible, never the employee nor the internal comment.
      expect(publico.json().historico[1]).toEqual({
        titulo: 'Em execução',
        quando: ctx.clock.now().toISOString(),
        comentario: null,
        executadoPorNome: 'Município Alfa',
      });
      // Searches the whole body, so the employee's name would be caught in any other field too.
      expect(publico.body).not.toContain('Operador');
    });

    it('answers 409 when the occurrence is no longer in the origin state, and changes nothing', async () => {
      const o = await criarOcorrencia(ctx, alfa);
      const iniciar = { transicaoId: alfa.catalogo.transicoes.INICIAR };
      expect((await transitar(o.id, iniciar)).statusCode).toBe(200);
      // The same transition once more: INICIAR leaves from RECEBIDO, but the occurrence is now in
      // EM_EXECUCAO, so it no longer applies.
      const segunda = await transitar(o.id, iniciar);
      expect(segunda.statusCode).toBe(409);
      expect(segunda.json().message).toMatch(/mudou/);
      const passos = await ctx.db
        .selectFrom('processo_historico')
        .select('id')
        .where('processo_id', '=', o.id)
        .execute();
      // The received step and the one accepted transition; a third would mean that the refused
      // request was recorded.
      expect(passos).toHaveLength(2);
    });

    it('lets only one of two simultaneous transitions through', async () => {
      const o = await criarOcorrencia(ctx, alfa);
      // Both transitions start from the same state, so whichever is applied first takes that state
      // away from the other. Either may win, hence the sorted statuses. The comment is there
      // because REJEITAR is refused without one, which would give 400 instead of 409.
      const [r1, r2] = await Promise.all([
        transitar(o.id, { transicaoId: alfa.catalogo.transicoes.INICIAR }),
        transitar(o.id, {
          transicaoId: alfa.catalogo.transicoes.REJEITAR,
          comentario: 'Duplicado',
        }),
      ]);
      expect([r1!.statusCode, r2!.statusCode].sort()).toEqual([200, 409]);
    });

    it('answers a repeated Idempotency-Key with the first answer and applies nothing twice', async () => {
      const o = await criarOcorrencia(ctx, alfa);
      await transitar(o.id, { transicaoId: alfa.catalogo.transicoes.INICIAR });
      const concluir = { transicaoId: alfa.catalogo.transicoes.CONCLUIR, comentario: 'Limpo' };
      const foto = [{ campo: 'anexos', nome: 'depois.jpg', conteudo: JPEG }];
      const chave = '5b0c6f9e-3d0a-4c55-9d6e-0f7f3e2a9b11';
      const primeira = await comChave(o.id, chave, concluir, foto);
      expect(primeira.statusCode, primeira.body).toBe(200);
      // Time passes between the two requests, so a step recorded anew by the repeat would carry a
      // later time and the answers would differ.
      ctx.clock.advance(60);
      const segunda = await comChave(o.id, chave, concluir, foto);
      expect(segunda.statusCode, segunda.body).toBe(200);
      expect(segunda.json()).toEqual(primeira.json());
      // Received, INICIAR and CONCLUIR make 3 steps. The repeat sent the photo again, yet it must
      // add neither a fourth step nor a second photo.
      expect(await contarPassos(o.id)).toBe(3);
      expect(await contarFotos(o.id)).toBe(1);
      const pasta = join(ctx.settings.dataDir, 'fotos', '.recebidos');
      // No upload may stay behind in this folder, including the one sent with the repeat. A folder
      // that does not exist counts as empty.
      expect(await readdir(pasta).catch(() => [])).toEqual([]);
    });

    it('gives the first answer to a repeat that comes after the occurrence moved on', async () => {
      const o = await criarOcorrencia(ctx, alfa);
      const chave = 'item-7f3e2a9b';
      const iniciar = { transicaoId: alfa.catalogo.transicoes.INICIAR };
      const primeira = await comChave(o.id, chave, iniciar);
      // Takes the occurrence back to RECEBIDO, from where INICIAR would be possible again. Only
      // the remembered key keeps the repeat below from applying it a second time.
      await transitar(o.id, {
        transicaoId: alfa.catalogo.transicoes.DEVOLVER,
        comentario: 'Não é aqui',
      });
      const repetida = await comChave(o.id, chave, iniciar);
      expect(repetida.statusCode).toBe(200);
      // The repeat answers with the state as it was after the first request, EM_EXECUCAO, while
      // the table says RECEBIDO. The 3 steps are received, INICIAR and DEVOLVER.
      expect(repetida.json().estado.codigo).toBe('EM_EXECUCAO');
      expect(repetida.json()).toEqual(primeira.json());
      expect(await estadoDe(o.id)).toBe(alfa.catalogo.estados.RECEBIDO);
      expect(await contarPassos(o.id)).toBe(3);
    });

    it('applies a key sent twice at once a single time and answers both', async () => {
      const o = await criarOcorrencia(ctx, alfa);
      const iniciar = { transicaoId: alfa.catalogo.transicoes.INICIAR };
      // Without a key, one of two simultaneous requests gets 409. With a shared key the loser of
      // the race must get the result as well, so both are 200 and only one step is added to the
      // received one.
      const [r1, r2] = await Promise.all([
        comChave(o.id, 'chave-simultanea', iniciar),
        comChave(o.id, 'chave-simultanea', iniciar),
      ]);
      expect([r1!.statusCode, r2!.statusCode]).toEqual([200, 200]);
      expect(r2!.json().estado.codigo).toBe('EM_EXECUCAO');
      expect(await contarPassos(o.id)).toBe(2);
    });

    it('treats the same key on another occurrence as a request of its own', async () => {
      const a = await criarOcorrencia(ctx, alfa);
      const b = await criarOcorrencia(ctx, alfa);
      const iniciar = { transicaoId: alfa.catalogo.transicoes.INICIAR };
      expect((await comChave(a.id, 'chave-partilhada', iniciar)).statusCode).toBe(200);
      // A key counts per occurrence: the state of b must really change, which an answer remembered
      // from a would not do.
      expect((await comChave(b.id, 'chave-partilhada', iniciar)).statusCode).toBe(200);
      expect(await estadoDe(b.id)).toBe(alfa.catalogo.estados.EM_EXECUCAO);
    });

    it('answers 400 to a malformed Idempotency-Key and changes nothing', async () => {
      const o = await criarOcorrencia(ctx, alfa);
      // The key holds spaces and a letter outside ASCII. The transition itself is valid, so the
      // refusal can come only from the key.
      const r = await comChave(o.id, 'chave com espaços', {
        transicaoId: alfa.catalogo.transicoes.INICIAR,
      });
      expect(r.statusCode).toBe(400);
      expect(r.json().message).toMatch(/Idempotency-Key/);
      expect(await estadoDe(o.id)).toBe(alfa.catalogo.estados.RECEBIDO);
    });

    it('lets a key whose first use was refused be used again once the refusal is mended', async () => {
      const o = await criarOcorrencia(ctx, alfa);
      const chave = 'chave-recusada';
      // REJEITAR without a comment is refused. The refusal must not be remembered under the key,
      // or the corrected request below would get the same 400 again.
      const sem = await comChave(o.id, chave, { transicaoId: alfa.catalogo.transicoes.REJEITAR });
      expect(sem.statusCode).toBe(400);
      const com = await comChave(o.id, chave, {
        transicaoId: alfa.catalogo.transicoes.REJEITAR,
        comentario: 'Duplicado',
      });
      expect(com.statusCode).toBe(200);
      expect(com.json().estado.codigo).toBe('REJEITADO');
    });

    // The blank case shows that a comment made only of spaces counts as missing.
    it.each([
      ['no comment', {}],
      ['a blank comment', { comentario: '   ' }],
    ])('answers 400 to a transition that needs a comment, given %s', async (_caso, extra) => {
      const o = await criarOcorrencia(ctx, alfa);
      const r = await transitar(o.id, { transicaoId: alfa.catalogo.transicoes.REJEITAR, ...extra });
      expect(r.statusCode).toBe(400);
      expect(r.json().message).toMatch(/comentário/);
      expect(await estadoDe(o.id)).toBe(alfa.catalogo.estados.RECEBIDO);
    });

    it('answers 422 to a transition that needs an attachment sent without one, and takes one with it', async () => {
      const o = await criarOcorrencia(ctx, alfa);
      await transitar(o.id, { transicaoId: alfa.catalogo.transicoes.INICIAR });
      const concluir = { transicaoId: alfa.catalogo.transicoes.CONCLUIR };
      // The same transition is sent twice, first bare and then with a photo. The 422 must leave
      // the occurrence in EM_EXECUCAO, or the second attempt would find the wrong origin state and
      // get 409.
      const sem = await transitar(o.id, concluir);
      expect(sem.statusCode).toBe(422);
      expect(sem.json().message).toMatch(/foto/);
      const com = await transitar(o.id, concluir, [
        { campo: 'anexos', nome: 'depois.jpg', conteudo: JPEG },
      ]);
      expect(com.statusCode, com.body).toBe(200);
      expect(com.json().fotos.map((f: { nome: string }) => f.nome)).toEqual(['depois.jpg']);
      expect(com.json().estado.codigo).toBe('RESOLVIDO');
    });

    it('refuses an attachment that is not an image and keeps no file', async () => {
      const o = await criarOcorrencia(ctx, alfa);
      await transitar(o.id, { transicaoId: alfa.catalogo.transicoes.INICIAR });
      const r = await transitar(o.id, { transicaoId: alfa.catalogo.transicoes.CONCLUIR }, [
        { campo: 'anexos', nome: 'relatorio.png', conteudo: Buffer.from('%PDF-1.7') },
      ]);
      expect(r.statusCode).toBe(415);
      // CONCLUIR must not have been applied, and the folder checked next must hold nothing of the
      // refused upload.
      expect(await estadoDe(o.id)).toBe(alfa.catalogo.estados.EM_EXECUCAO);
      const pasta = join(ctx.settings.dataDir, 'fotos', '.recebidos');
      expect(await readdir(pasta).catch(() => [])).toEqual([]);
    });

    // The fields are functions because beta is set in beforeAll, after this table has been
    // evaluated. A transition of another organization is refused with 400, like an id that is not
    // valid, so its existence is not confirmed.
    it.each([
      ['no transition id', () => ({})],
      ['a transition id that is no id', () => ({ transicaoId: 'x' })],
      [
        "another organization's transition",
        () => ({ transicaoId: beta.catalogo.transicoes.INICIAR }),
      ],
    ])('answers 400 to %s', async (_caso, campos) => {
      const o = await criarOcorrencia(ctx, alfa);
      const r = await transitar(o.id, campos());
      expect(r.statusCode).toBe(400);
      expect(r.json().message).toMatch(/transição/i);
    });

    it('answers 400 to a form field holding a NUL character', async () => {
      const o = await criarOcorrencia(ctx, alfa);
      // PostgreSQL text cannot hold a NUL character, so it has to be refused as bad input before
      // it reaches the database as a failing query. REJEITAR is used with a comment present, so
      // the missing-comment rule is not what answers.
      const r = await transitar(o.id, {
        transicaoId: alfa.catalogo.transicoes.REJEITAR!,
        comentario: 'a\u0000b',
      });
      expect(r.statusCode).toBe(400);
      expect(await estadoDe(o.id)).toBe(alfa.catalogo.estados.RECEBIDO);
    });

    // The occurrence belongs to container CT-N1, outside the crew of operadorSul. The manager then
    // sends the same transition on the same occurrence, which also shows that the 403 left it in
    // its origin state.
    it("refuses an operator of another crew, and lets a manager act on any crew's occurrence", async () => {
      const o = await criarOcorrencia(ctx, alfa, { contentor: 'CT-N1' });
      const iniciar = { transicaoId: alfa.catalogo.transicoes.INICIAR };
      const outro = await transitar(o.id, iniciar, [], alfa.tenant, alfa.operadorSul.username);
      expect(outro.statusCode).toBe(403);
      await createUser(ctx.db, {
        organizacaoId: alfa.tenant.id,
        username: 'diretora.alfa',
        roles: ['diretor'],
      });
      const diretora = await transitar(o.id, iniciar, [], alfa.tenant, 'diretora.alfa');
      expect(diretora.statusCode, diretora.body).toBe(200);
    });

    it('answers 404 for an unknown occurrence and 415 for a body that is not a form', async () => {
      const desconhecida = await transitar('7d1c0f0e-0000-4000-8000-000000000000', {
        transicaoId: alfa.catalogo.transicoes.INICIAR,
      });
      expect(desconhecida.statusCode).toBe(404);
      const o = await criarOcorrencia(ctx, alfa);
      const headers = await cabecalhosOperador(ctx, alfa.tenant);
      // Sent without the form helper, so the payload goes out as JSON; the transition id is valid
      // and only the body's format is wrong.
      const json = await ctx.api({
        method: 'POST',
        url: `/processos/${o.id}/transicao`,
        headers,
        payload: { transicaoId: alfa.catalogo.transicoes.INICIAR },
      });
      expect(json.statusCode).toBe(415);
    });

    // Built once, so that the payload and the headers used below share one boundary.
    const formularioIniciar = formulario({ transicaoId: '00000000-0000-4000-8000-000000000000' }, [
      { campo: 'anexos', nome: 'a.png', conteudo: PNG },
    ]);
    // Maps a tenant's id to an occurrence of its own. It is empty while the checks are declared
    // and filled by the hook below.
    const processoDe = new Map<string, string>();
    itEnforcesTenancy(ctx, [
      {
        method: 'POST',
        // Called with a tenant when the request is made, by which time the map is filled. A tenant
        // without an entry gets a fixed id instead, so the path is still well formed.
        url: function transitionOfTheTenant(t) {
          return `/processos/${processoDe.get(t.id) ?? '7d1c0f0e-0000-4000-8000-000000000001'}/transicao`;
        },
        payload: formularioIniciar.payload,
        headers: formularioIniciar.headers,
      },
    ]);
    // Declared after the checks that use it, but beforeAll hooks run ahead of the tests of their
    // block wherever they stand. It reads alfa and beta, so the first hook must have finished.
    beforeAll(async () => {
      processoDe.set(alfa.tenant.id, (await criarOcorrencia(ctx, alfa)).id);
      processoDe.set(beta.tenant.id, (await criarOcorrencia(ctx, beta)).id);
    });
  },
  { withTenants: true },
);
