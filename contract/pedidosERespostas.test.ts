/*
 * Calls the server through `ctx.api`, passes its JSON to the app's model readers and builds the
 * requests with the app's body builders. `beforeAll` prepares a domain for two tenants and the
 * operator's headers, and the tests then share that data. Public reads pass just the tenant
 * header, operator reads the headers from `cabecalhosOperador`. The longest test follows one
 * submitted report from its acceptance to the public follow-up, the operator's feed, its photo and
 * its detail; the last one turns refused transitions into the failures the outbox classifies.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Acompanhamento } from '../app/src/models/acompanhamento';
import {
  CategoriaTipo,
  Contentor,
  EstadoContentorInfo,
  TipoProcesso,
} from '../app/src/models/catalogo';
import { Reporte } from '../app/src/models/reporte';
import { RotaRecolha } from '../app/src/models/rotaRecolha';
import { ApiFailure } from '../app/src/services/apiFailure';
import { payloadContentor } from '../app/src/services/data/campoOperador';
import { isConflito } from '../app/src/services/sync/classificacaoFalha';
import { mensagemDaFalha } from '../app/src/services/textoFalha';
import {
  corpoContentor,
  corpoSubmissao,
  lerRespostaSubmissao,
} from '../app/src/services/sync/pedidos';
import {
  cabecalhosOperador,
  criarOcorrencia,
  prepararDominio,
  type Dominio,
} from '../server/test/dominio.fixtures';
import { describeEachDatabase } from '../server/test/harness';
import { PNG, formulario } from '../server/test/multipart';

/**
 * The server's answers read by the app's own readers, and the app's own request bodies
 * sent to the server: if either side changes a key, these fail.
 */
describeEachDatabase(
  'contract with the app',
  (ctx) => {
    let alfa: Dominio;
    let operador: Record<string, string>;
    // A function, not a constant: the describe body runs before `beforeAll` assigns `alfa`, so
    // reading `alfa.tenant` here directly would throw while the tests are being collected.
    const publico = () => ({ 'x-tenant-id': alfa.tenant.id });
    const ler = async (url: string, headers: Record<string, string>) => {
      const r = await ctx.api({ method: 'GET', url, headers });
      // The body is passed as the assertion's message, so an unexpected status also shows what the
      // server answered.
      expect(r.statusCode, r.body).toBe(200);
      return r.json<unknown>();
    };
    // Checks for a bare array before the cast: an answer wrapped in an object would fail here and
    // not later as a missing `map`.
    const lista = (valor: unknown) => {
      expect(Array.isArray(valor)).toBe(true);
      return valor as unknown[];
    };

    beforeAll(async () => {
      alfa = await prepararDominio(ctx.db, ctx.tenants.a);
      // A second tenant with its own domain gives a query that forgot the organization filter
      // extra rows to return, which would break the exact lists below.
      await prepararDominio(ctx.db, ctx.tenants.b);
      operador = await cabecalhosOperador(ctx, alfa.tenant);
    });

    describe('catalogue', () => {
      it('reads the categories as public, one reported at a container and one not', async () => {
        const categorias = lista(await ler('/categorias-tipo-processo/ativas', publico())).map(
          (c) => CategoriaTipo.fromJson(c),
        );
        // `every` also passes on an empty list; the two-element comparison that follows rules that
        // out.
        expect(categorias.every((c) => c.isPublico && c.ativo)).toBe(true);
        expect(categorias.map((c) => c.requerContentor)).toEqual([true, false]);
      });

      it('reads the types with their category and workflow', async () => {
        const tipos = lista(
          await ler(`/tipos-processo/por-categoria/${alfa.catalogo.categorias.limpeza}`, publico()),
        ).map((t) => TipoProcesso.fromJson(t));
        // The comparison covers the order as well as the codes, and it proves the list is not
        // empty before the loop relies on it.
        expect(tipos.map((t) => t.codigo)).toEqual([
          'LIMP_DEPOSITO',
          'LIMP_ENTULHO',
          'LIMP_ANIMAL',
        ]);
        for (const t of tipos) {
          expect(t.categoriaId).toBe(alfa.catalogo.categorias.limpeza);
          expect(t.tipoWorkflowId).toBe(alfa.catalogo.workflowId);
          expect(t.ativo).toBe(true);
        }
      });

      it('reads the public containers, and one looked up by code, with their states', async () => {
        const contentores = lista(await ler('/contentores/publico', publico())).map((c) =>
          Contentor.fromJson(c),
        );
        // The expected labels are the app's wording, reached through `estadoInfo`, so both the
        // state the server sends and the app's reading of it are checked, in the server's order.
        expect(contentores.map((c) => c.estadoInfo.rotulo)).toEqual([
          'Normal',
          'Cheio',
          'Danificado',
          'Atenção',
        ]);
        // The public list must not reveal container ids. The operator's list does carry them,
        // because the update is addressed by id.
        expect(contentores.every((c) => c.id === undefined)).toBe(true);
        const um = Contentor.fromJson(await ler('/contentores/publico/act-s1', publico()));
        expect(um.sitio).toBe('Rua 3 · Sul');
        // Checks only that the state is one the app knows, without fixing which one.
        expect(EstadoContentorInfo.estados.map((e) => e.codigo)).toContain(um.estado);
      });
    });

    describe('operator field data', () => {
      it('reads the containers with ids, and accepts the change the outbox sends for one', async () => {
        const contentores = lista(await ler('/contentores', operador)).map((c) =>
          Contentor.fromJson(c),
        );
        const alvo = contentores.find((c) => c.codigo === 'ACT-N2')!;
        // The fixture keys its ids as CT-N2 while the container's code is ACT-N2, so one string
        // cannot stand in for the other.
        expect(alvo.id).toBe(alfa.contentores['CT-N2']);
        // The outbox payload of a container change, as the field data service queues it.
        const payload = payloadContentor(alvo.copyWith({ estado: 'quase_cheio' }));
        // The id in the address and the body come from the same queued payload, so this is the
        // request the app would make for that container.
        const r = await ctx.api({
          method: 'PUT',
          url: `/contentores/${payload.id}`,
          headers: operador,
          payload: corpoContentor(payload),
        });
        expect(r.statusCode, r.body).toBe(200);
        const guardado = Contentor.fromJson(r.json());
        // Compares the whole object: a field lost from the body or reset by the server fails the
        // test, since nothing but `estado` may differ from what was read before.
        expect(guardado.toJson()).toEqual({ ...alvo.toJson(), estado: 'quase_cheio' });
      });

      it('reads the routes and their stops', async () => {
        // Goes straight into the database. The length of 1 expected below holds only while the
        // prepared domain has no route of its own for this tenant.
        await ctx.db
          .insertInto('rotas_recolha')
          .values({ organizacao_id: alfa.tenant.id, nome: 'Rota', equipa_id: alfa.tenant.equipaId })
          .execute();
        const rotas = lista(await ler('/rotas', operador)).map((r) => RotaRecolha.fromJson(r));
        expect(rotas).toHaveLength(1);
        // The inserted row holds just the crew's id, so the name has to be looked up by the
        // server.
        expect(rotas[0]!.equipaNome).toBe('Equipa ALFA');
        // A round trip through `toJson` must lose nothing that `fromJson` reads.
        expect(RotaRecolha.fromJson(rotas[0]!.toJson())).toEqual(rotas[0]);
      });
    });

    describe('reports', () => {
      it("accepts the app's own submission body and gives the answer its reader takes", async () => {
        // Reading an object with just an id supplies the reader's defaults for the fields this
        // test leaves alone. The keys after the spread win, so the placeholder id gives way to the
        // UUID, which is also sent as the idempotency key.
        const local = new Reporte({
          ...Reporte.fromMobileJson({ id: 'local' }),
          id: '6a1f0c3e-2b4d-4e5f-8a9b-0c1d2e3f4a5b',
          titulo: 'Contentor cheio · ACT-N1',
          tipoProcessoId: alfa.catalogo.tipos.CONT_CHEIO!,
          tipoWorkflowId: alfa.catalogo.workflowId,
          latitude: 14.9,
          longitude: -23.5,
          lugar: 'Rua 1',
          contentorCodigo: 'ACT-N1',
          origem: 'cidadao',
          isSynced: false,
        });
        // The whole submission travels as one JSON string in `dados`, with the photo beside it in
        // `fotos`. The form's headers must go with its payload, because a multipart body can only
        // be split with the boundary named in its content type.
        const f = formulario({ dados: JSON.stringify(corpoSubmissao(local, alfa.tenant.id)) }, [
          { campo: 'fotos', nome: 'a.png', conteudo: PNG, tipo: 'image/png' },
        ]);
        const r = await ctx.api({
          method: 'POST',
          url: '/processos/submeter',
          headers: { ...publico(), ...f.headers, 'idempotency-key': local.id },
          payload: f.payload,
        });
        expect(r.statusCode, r.body).toBe(201);
        const aceite = lerRespostaSubmissao({ status: r.statusCode, data: r.json() });
        // Four digits and the literal year: OCOR-0007-2026 matches, OCOR-7-2026 does not, nor does
        // a number from another year.
        expect(aceite.numeroProcesso).toMatch(/^OCOR-\d{4}-2026$/);

        const seguido = Acompanhamento.fromJson(
          await ler(`/processos/publico/${aceite.numeroProcesso}`, publico()),
        );
        // `local` was given no description, yet one naming the container comes back: it is filled
        // in between the report and the stored process.
        expect(seguido).toMatchObject({
          numero: aceite.numeroProcesso,
          titulo: 'Contentor cheio · ACT-N1',
          descricao: 'Reporte no contentor ACT-N1.',
          estadoNome: 'Recebido',
          etapaNome: 'Registo',
          contentorCodigo: 'ACT-N1',
        });
        expect(seguido.historico.map((h) => h.titulo)).toEqual(['Reporte recebido']);

        const feed = lista(await ler('/mobile/ocorrencias', operador)).map((o) =>
          Reporte.fromMobileJson(o),
        );
        const recebido = feed.find((o) => o.serverId === aceite.serverId)!;
        // In the feed `id` is the server's id, the same value as `serverId`, and `origem` reads as
        // operador although the report was submitted as cidadao.
        expect(recebido).toMatchObject({
          id: aceite.serverId,
          numeroProcesso: aceite.numeroProcesso,
          tipoProcessoId: alfa.catalogo.tipos.CONT_CHEIO,
          tipoNome: 'Contentor cheio',
          estadoCodigo: 'RECEBIDO',
          estadoCor: '#1B9AAA',
          equipaNome: 'Equipa ALFA',
          latitude: 14.9,
          origem: 'operador',
        });
        // Equality to the millisecond works only because the harness clock does not move between
        // the submission and this check.
        expect(recebido.criadoEm.toISOString()).toBe(ctx.clock.now().toISOString());
        // The next test builds on these rules: REJEITAR needs a comment, and CONCLUIR is not
        // offered in this state.
        expect(
          recebido.transicoes.map((t) => [t.codigo, t.requerComentario, t.requerAnexo]),
        ).toEqual([
          ['INICIAR', false, false],
          ['REJEITAR', true, false],
        ]);
        expect(recebido.anexos).toHaveLength(1);

        // The detail screen resolves the photo's address against the API base.
        const base = 'http://servidor.local/api/v1';
        const url = recebido.anexos[0]!.urlDownload!;
        const absoluto = base + url.replace(/^\/api\/v1/, '');
        // `inject` is given the full path, prefix included, unlike the `ctx.api` calls. Only the
        // pathname is used, so the made-up host is never contacted.
        const foto = await ctx.app.inject({
          method: 'GET',
          url: new URL(absoluto).pathname,
          headers: { authorization: operador.authorization! },
        });
        expect(foto.statusCode).toBe(200);
        // Compares raw bytes, since decoding a PNG as text would alter it.
        expect(foto.rawPayload.equals(PNG)).toBe(true);

        const detalhe = Reporte.fromMobileJson(
          await ler(`/mobile/ocorrencias/${aceite.serverId}`, operador),
        );
        // The list and the detail must tell the same history for one report.
        expect(detalhe.historico).toEqual(recebido.historico);
      });

      it('gives a refused transition a body that the outbox records as a conflict with its message', async () => {
        const o = await criarOcorrencia(ctx, alfa);
        // Wraps whatever comes back, even a success, in an `ApiFailure`; the checks on the
        // conflict and its message are what prove the refusal.
        const enviar = async (campos: Record<string, string>) => {
          const f = formulario(campos);
          const r = await ctx.api({
            method: 'POST',
            url: `/processos/${o.id}/transicao`,
            headers: { ...operador, ...f.headers },
            payload: f.payload,
          });
          return new ApiFailure('badStatus', { answer: { status: r.statusCode, data: r.json() } });
        };
        const semComentario = await enviar({ transicaoId: alfa.catalogo.transicoes.REJEITAR! });
        expect(isConflito(semComentario)).toBe(true);
        expect(mensagemDaFalha(semComentario)).toBe('A acção «Rejeitar» exige um comentário.');

        // The first refusal must leave the state unchanged, so this second request still starts
        // from a newly received report, for which CONCLUIR is not available.
        const estadoErrado = await enviar({ transicaoId: alfa.catalogo.transicoes.CONCLUIR! });
        expect(estadoErrado.answer?.status).toBe(409);
        expect(isConflito(estadoErrado)).toBe(true);
        expect(mensagemDaFalha(estadoErrado)).toMatch(
          /^O estado desta ocorrência mudou no servidor/,
        );
      });
    });
  },
  { withTenants: true },
);
