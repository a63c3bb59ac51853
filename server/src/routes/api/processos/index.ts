/*
 * Takes in citizens' reports, shows their progress to the public, and lets operators move a report
 * on and open its photos. A submission is first admitted against the limits, then read as JSON or
 * multipart, then registered, and its admission is settled by the outcome. An idempotency key lets
 * a phone repeat a submission or a transition and get an answer for the first one. The limit
 * counters are created with the routes and shared by all their requests. Ids from the address are
 * lower-cased before they reach the domain functions.
 */
import { createReadStream } from 'node:fs';
import { access } from 'node:fs/promises';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { Compile } from 'typebox/compile';
import { authenticate } from '../../../auth/authenticate';
import { tenantDo, utilizadorDo } from '../../../domain/contextoPedido';
import { ErroPedido } from '../../../domain/erroPedido';
import { acompanhamentoPublico } from '../../../domain/processos/acompanhamento';
import {
  SubmissaoSchema,
  type DadosProcesso,
  type SubmissaoCorpo,
} from '../../../domain/processos/dadosProcesso';
import { isOperador } from '../../../domain/papeis';
import { MSG_OUTRA_EQUIPA, podeAtuar } from '../../../domain/processos/acesso';
import { fotoDoProcesso } from '../../../domain/processos/fotos';
import { normalizarNumeroProcesso } from '../../../domain/processos/numeracao';
import { carregarOcorrencias, type OcorrenciaJson } from '../../../domain/processos/ocorrencias';
import {
  lerChaveIdempotencia,
  processoDaChave,
  submeterProcesso,
} from '../../../domain/processos/submissao';
import { executarTransicao, guardarRespostaTransicao } from '../../../domain/processos/transicao';
import { ChavesDistintasPorHora } from '../../../limites/contagemHoraria';
import { LimitesSubmissao, type Admissao } from '../../../limites/limitesSubmissao';
import {
  excedeProfundidade,
  MSG_JSON_FUNDO,
  PROFUNDIDADE_MAXIMA_JSON,
} from '../../../limites/profundidadeJson';
import type { ArmazenamentoFotos } from '../../../photos/armazenamentoFotos';
import { receberMultipart, type ImagemRecebida } from '../../../photos/receberMultipart';
import {
  MSG_OUTRA_ORGANIZACAO,
  MSG_SEM_PERFIL_OPERADOR,
  TENANT_HEADER,
  tenantHeader,
} from '../../../plugins/app/requestContext';
import { validationMessage } from '../../../plugins/app/errorHandler';
import { Mensagem, RespostasOperador, RespostasPublicas, Uuid } from '../esquemas/comum';
import { Acompanhamento, Ocorrencia } from '../esquemas/ocorrencia';
import { caminhosComNulo, errosDeValidacao } from '../../../schemas/validador';

export const MSG_DEMASIADOS_ACOMPANHAMENTOS =
  'Demasiadas consultas de acompanhamento a partir deste endereço. Tente novamente mais tarde.';

const Submetido = Type.Object({ id: Type.String(), numeroProcesso: Type.String() });
/**
 * Compiled once, when the module loads. The route's body schema covers only application/json, so
 * the multipart field has to be checked by hand against the same schema.
 */
const verificarSubmissao = Compile(SubmissaoSchema);
const MSG_MAL_FORMADO = 'O corpo do pedido deve ser um objecto JSON com "dadosProcesso".';

/** The JSON text of the multipart field "dados", read and checked like a JSON submission. */
function lerCampoDados(texto: string | undefined): DadosProcesso {
  // The multipart reader only collects the fields, so a form without "dados" gets this far and is
  // refused here.
  if (texto === undefined) {
    throw new ErroPedido(400, 'Falta o campo "dados" com os dados do reporte.');
  }
  // The depth is measured on the raw text, before JSON.parse, so that text nested too deeply is
  // refused without being parsed.
  if (excedeProfundidade(texto, PROFUNDIDADE_MAXIMA_JSON))
    throw new ErroPedido(400, MSG_JSON_FUNDO);
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch {
    throw new ErroPedido(400, 'O campo "dados" não é JSON válido.');
  }
  // caminhosComNulo runs only on a value that already matches the schema; a single path from it is
  // enough to refuse the report. Both kinds of failure give a 400 with a message built from the
  // list of errors.
  if (!verificarSubmissao.Check(valor) || caminhosComNulo(valor).length > 0) {
    throw new ErroPedido(400, validationMessage(errosDeValidacao(SubmissaoSchema, valor), 'body'));
  }
  return (valor as SubmissaoCorpo).dadosProcesso;
}

function corpoJson(request: FastifyRequest): DadosProcesso {
  const corpo = request.body as SubmissaoCorpo | undefined;
  // A request may come without a body. The test for null is needed because typeof null is also
  // "object".
  if (corpo === undefined || corpo === null || typeof corpo !== 'object') {
    throw new ErroPedido(400, MSG_MAL_FORMADO);
  }
  return corpo.dadosProcesso;
}

export interface ProcessosOptions {
  armazenamento: ArmazenamentoFotos;
}

/** Citizens' submissions and follow-up; operators' transitions and photos. */
export async function processosRoutes(
  app: FastifyInstance,
  { armazenamento }: ProcessosOptions,
): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // Both are made once per registration of the routes. Made inside a handler, they would start
  // afresh with each request and limit nothing.
  const limites = new LimitesSubmissao(app.settings);
  const acompanhados = new ChavesDistintasPorHora(app.settings.followUpsPerHour);

  // Process numbers run in sequence and the organization id is public, so every report could
  // be read one number after another: an address may follow a few dozen numbers an hour
  // (asking again for one it already follows costs nothing).
  const limitarAcompanhamentos = async (request: FastifyRequest) => {
    // This runs before requireTenant, so the tenant is taken straight from the header and may be
    // missing or unknown; such requests count too. Lower case and the normalised number make
    // different spellings of one process count as one key. The same number under two organizations
    // makes two keys.
    const { numero } = request.params as { numero: string };
    const tenant = String(request.headers[TENANT_HEADER] ?? '').toLowerCase();
    const chave = `${tenant} ${normalizarNumeroProcesso(numero)}`;
    if (!acompanhados.aceitar(request.ip, chave, app.clock().getTime())) {
      throw new ErroPedido(429, MSG_DEMASIADOS_ACOMPANHAMENTOS);
    }
  };

  /** Reads the report (JSON, or multipart with photos) and registers it. */
  async function receberESubmeter(
    request: FastifyRequest,
    organizacaoId: string,
    chave: string | null,
  ) {
    let dados: DadosProcesso;
    let imagens: ImagemRecebida[] = [];
    // The photos are stored as temporary files while the form is read, so they already exist when
    // "dados" is checked.
    if (request.isMultipart()) {
      const recebido = await receberMultipart(request, armazenamento, 'fotos');
      imagens = recebido.imagens;
      try {
        dados = lerCampoDados(recebido.campos.get('dados'));
      } catch (erro) {
        // Until the images are handed to submeterProcesso, their temporary files belong to this
        // function. A refused "dados" field deletes them all before the error goes on, or they
        // would be left behind.
        await Promise.all(imagens.map((i) => armazenamento.apagarTemporario(i.temporario)));
        throw erro;
      }
    } else {
      dados = corpoJson(request);
    }
    const r = await submeterProcesso(app.db, armazenamento, {
      organizacaoId,
      dados,
      imagens,
      chaveIdempotencia: chave,
      agora: app.clock(),
    });
    // The size is returned for the admission to count: photos of 300000 and 500000 bytes give
    // 800000, and a report without photos gives 0.
    return { ...r, bytesFotos: imagens.reduce((soma, i) => soma + i.temporario.tamanho, 0) };
  }

  api.post(
    '/processos/submeter',
    {
      preHandler: [app.requireTenant],
      schema: {
        headers: Type.Object({ 'idempotency-key': Type.Optional(Type.String()) }),
        // A multipart form carries the same object as JSON text in its field "dados".
        body: { content: { 'application/json': { schema: SubmissaoSchema } } },
        response: {
          200: Submetido,
          201: Submetido,
          ...RespostasPublicas,
          413: Mensagem,
          415: Mensagem,
          429: Mensagem,
          507: Mensagem,
        },
      },
    },
    async (request, reply) => {
      const organizacaoId = tenantDo(request).id;
      const chave = lerChaveIdempotencia(request.headers['idempotency-key']);
      let admissao: Admissao;
      try {
        // Admission comes before receberESubmeter, so an address over its limit is refused before
        // the photos of a multipart form are read.
        admissao = await limites.admitir(request, app.clock());
      } catch (erro) {
        // A phone repeating a report that was stored before its address reached the limit
        // still gets its answer.
        const anterior =
          erro instanceof ErroPedido && erro.statusCode === 429 && chave !== null
            ? await processoDaChave(app.db, organizacaoId, chave)
            : null;
        // Only a 429 with a key that already has a process is answered. Another error, a request
        // without a key or a key not seen before gets the original refusal. No admission was
        // granted on this path, so there is none to settle.
        if (!anterior) throw erro;
        return reply.code(200).send({ id: anterior.id, numeroProcesso: anterior.numeroProcesso });
      }
      try {
        const r = await receberESubmeter(request, organizacaoId, chave);
        // Only a new process counts, with the bytes of its photos. A repeated key finds the
        // existing process: it is answered with 200 instead of 201 and settled with nada.
        if (r.criado) admissao.criou(r.bytesFotos);
        else admissao.nada();
        reply.code(r.criado ? 201 : 200);
        return { id: r.id, numeroProcesso: r.numeroProcesso };
      } catch (erro) {
        // A failed submission must settle its admission as well, before the error is passed on.
        admissao.nada();
        throw erro;
      }
    },
  );

  // An address over its hourly limit is turned away before the organization is looked up.
  api.get(
    '/processos/publico/:numero',
    {
      preHandler: [limitarAcompanhamentos, app.requireTenant],
      schema: {
        params: Type.Object({ numero: Type.String({ minLength: 1, maxLength: 60 }) }),
        response: { 200: Acompanhamento, ...RespostasPublicas, 429: Mensagem },
      },
    },
    async (request) => {
      const a = await acompanhamentoPublico(app.db, tenantDo(request).id, request.params.numero);
      if (!a) throw new ErroPedido(404, 'Processo não encontrado. Verifique o código.');
      return a;
    },
  );

  api.post(
    '/processos/:id/transicao',
    {
      preHandler: [app.requireTenant, app.requireUser],
      schema: {
        params: Type.Object({ id: Uuid }),
        headers: Type.Object({ 'idempotency-key': Type.Optional(Type.String()) }),
        response: {
          200: Ocorrencia,
          ...RespostasOperador,
          409: Mensagem,
          413: Mensagem,
          415: Mensagem,
          422: Mensagem,
        },
      },
    },
    async (request) => {
      // The route declares no body schema, so the kind of request is checked here, before anything
      // is read or changed.
      if (!request.isMultipart()) {
        throw new ErroPedido(415, 'A transição é enviada como formulário multipart.');
      }
      const organizacaoId = tenantDo(request).id;
      const user = utilizadorDo(request);
      const processoId = request.params.id.toLowerCase();
      const chave = lerChaveIdempotencia(request.headers['idempotency-key']);
      const recebido = await receberMultipart(request, armazenamento, 'anexos');
      const feito = await executarTransicao(app.db, armazenamento, {
        organizacaoId,
        processoId,
        transicaoId: recebido.campos.get('transicaoId') ?? null,
        comentario: recebido.campos.get('comentario') ?? null,
        anexos: recebido.imagens,
        executor: {
          id: user.id,
          equipaId: user.equipaId,
          nome: user.nomeCompleto,
          roles: user.roles,
        },
        agora: app.clock(),
        chaveIdempotencia: chave,
      });
      // A repeated key gets the answer saved the first time, even if the occurrence has moved on
      // since. If none was saved, the code goes on and answers with the occurrence as it is now.
      if (feito.repetida && feito.resposta !== null) return feito.resposta as OcorrenciaJson;
      const [ocorrencia] = await carregarOcorrencias(app.db, { organizacaoId, processoId });
      if (!ocorrencia) throw new ErroPedido(404, 'Ocorrência não encontrada.');
      // Saved only for the first run of a key, and after the transition itself. A repeat that
      // finds no saved answer leaves it so, since the occurrence may have changed in between.
      if (chave !== null && !feito.repetida) {
        await guardarRespostaTransicao(app.db, feito.passoId, ocorrencia);
      }
      return ocorrencia;
    },
  );

  // Images are fetched with the bearer token alone, so the organization comes from the
  // token; a tenant header, when sent, must name the same organization. A photo is shown
  // to whoever may open its occurrence, by the same rule as the occurrence itself.
  api.get(
    '/processos/:id/fotos/:fotoId',
    {
      schema: {
        params: Type.Object({ id: Uuid, fotoId: Uuid }),
        response: {
          200: Type.Unsafe<NodeJS.ReadableStream>({ type: 'string', format: 'binary' }),
          ...RespostasOperador,
        },
      },
    },
    async (request, reply) => {
      // The route has no preHandler, so the checks on token, organization and role are all made
      // here, in this order.
      const { user } = await authenticate(app, request);
      const pedida = tenantHeader(request);
      if (pedida !== null && pedida !== user.organizacaoId) {
        throw new ErroPedido(403, MSG_OUTRA_ORGANIZACAO);
      }
      if (!isOperador(user.roles)) throw new ErroPedido(403, MSG_SEM_PERFIL_OPERADOR);
      // The search uses the organization of the token, not the one in the header, which has only
      // been compared with it.
      const foto = await fotoDoProcesso(
        app.db,
        user.organizacaoId,
        request.params.id.toLowerCase(),
        request.params.fotoId.toLowerCase(),
      );
      const caminho = foto ? armazenamento.caminho(foto.organizacaoId, foto.ficheiro) : null;
      if (!foto || !caminho) throw new ErroPedido(404, 'Foto não encontrada.');
      // The crew is known only once the photo is found, so this check follows the 404: an operator
      // of another crew gets 403 for a photo that exists.
      if (!podeAtuar(user, foto.equipaId)) throw new ErroPedido(403, MSG_OUTRA_EQUIPA);
      try {
        // createReadStream opens the file only after the reply has been handed over. Looking first
        // lets a missing file be answered with a proper 404.
        await access(caminho);
      } catch {
        throw new ErroPedido(404, 'Foto não encontrada.');
      }
      // The client may keep the photo for 86400 seconds, which is 24 hours, but "private" keeps it
      // out of shared caches. "nosniff" holds browsers to the stored type.
      return reply
        .header('content-type', foto.tipoMime)
        .header('content-length', foto.tamanho)
        .header('cache-control', 'private, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', 'inline')
        .send(createReadStream(caminho));
    },
  );
}
