/*
 * Turns an error raised while handling a request into a status and a JSON message in Portuguese.
 * The handler goes from the most specific case to the most general: a refusal of the application,
 * a schema violation, an unavailable database, and last whatever the status says. Only a refusal's
 * own message is sent as it stands; the other texts are built or looked up here. Wrapping it in
 * `fastify-plugin` makes the handler apply to the server that registers it and not only inside the
 * plugin.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isBaseIndisponivel } from '../../db/indisponivel';
import { ErroPedido } from '../../domain/erroPedido';

export const MSG_BASE_INDISPONIVEL =
  'O serviço está momentaneamente indisponível. Tente novamente dentro de instantes.';
/** Seconds a client is asked to wait while the database is away. */
const ESPERA_INDISPONIVEL = 5;

/**
 * The parts of a validator's issue that the sentence uses.
 */
interface ValidationIssue {
  keyword: string;
  /**
   * Slash-separated path to the offending value, such as `/dados/titulo`; empty when the whole
   * value is at fault.
   */
  instancePath: string;
  params: Record<string, unknown>;
}

/**
 * Fallback texts by status, for errors whose code has no entry in `BY_CODE`. No 5xx appears
 * because those are answered before the lookup.
 */
const GENERIC: Record<number, string> = {
  400: 'Pedido inválido.',
  401: 'Inicie sessão para continuar.',
  403: 'Acesso negado.',
  404: 'Recurso não encontrado.',
  405: 'Método não permitido.',
  406: 'Formato de resposta não suportado.',
  409: 'O pedido está em conflito com o estado actual.',
  411: 'Indique o tamanho do pedido.',
  413: 'O pedido é demasiado grande.',
  415: 'Tipo de conteúdo não suportado.',
  422: 'O pedido não pode ser processado.',
  429: 'Demasiados pedidos. Aguarde um pouco e tente novamente.',
};

/**
 * Looked up before `GENERIC`, because one status can have several causes and the code tells them
 * apart.
 */
const BY_CODE: Record<string, string> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: 'O corpo do pedido está vazio.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'O corpo do pedido não é JSON válido.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de conteúdo não suportado.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'O pedido é demasiado grande.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'O tamanho indicado do pedido não confere.',
  FST_ERR_VALIDATION: 'Pedido inválido.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'O pedido não é um formulário multipart.',
  FST_REQ_FILE_TOO_LARGE: 'Cada ficheiro pode ter no máximo 10 MB.',
  FST_FILES_LIMIT: 'Demasiados ficheiros no pedido.',
  FST_PARTS_LIMIT: 'O pedido tem demasiadas partes.',
  FST_FIELDS_LIMIT: 'O pedido tem demasiados campos.',
};

/**
 * The keys are the names Fastify gives in `validationContext` to the part of the request that
 * failed.
 */
const PLACES: Record<string, string> = {
  body: 'no corpo do pedido',
  querystring: 'nos parâmetros de consulta',
  params: 'no endereço',
  headers: 'nos cabeçalhos',
};

/** A Portuguese sentence for the first schema violation, naming the field. */
export function validationMessage(issues: ValidationIssue[], context: string | undefined): string {
  // Later issues are ignored; an empty list gets the bare sentence below.
  const issue = issues[0];
  const place = PLACES[context ?? ''] ?? 'no pedido';
  if (!issue) return 'Pedido inválido.';
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const missing = issue.params.missingProperty;
  // A missing property is reported on its parent object, so its name has to be added: path
  // `/dados` with `titulo` missing gives `dados.titulo`, and an empty path gives just `titulo`.
  const field = typeof missing === 'string' ? (path ? `${path}.${missing}` : missing) : path;
  const named = field ? `o campo "${field}"` : 'o valor';
  const problem: Record<string, string> = {
    required: 'é obrigatório',
    type: 'tem um tipo errado',
    maxLength: 'é demasiado longo',
    minLength: 'é demasiado curto',
    maxItems: 'tem elementos a mais',
    minItems: 'tem elementos a menos',
    pattern: 'tem um formato inválido',
    format: 'tem um formato inválido',
    enum: 'tem um valor não permitido',
    const: 'tem um valor não permitido',
    minimum: 'está abaixo do mínimo',
    maximum: 'está acima do máximo',
    exclusiveMinimum: 'está abaixo do mínimo',
    exclusiveMaximum: 'está acima do máximo',
    additionalProperties: 'tem campos não permitidos',
  };
  // A keyword outside the table still gives a whole sentence, with "é inválido".
  return `Pedido inválido: ${named} ${problem[issue.keyword] ?? 'é inválido'} ${place}.`;
}

/**
 * Accepts only 400 to 599. An error with no status, or with one such as 302, counts as an
 * unexpected failure and gives 500.
 */
function statusOf(error: FastifyError): number {
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
}

/**
 * One answer for every failure: `{"message": …}` in Portuguese. Refusals keep their
 * status; anything unexpected is logged in full and answered with a bare 500, so that no
 * detail of the server's insides reaches a client.
 */
export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      // Comes first so that a refusal keeps its exact status: a 507 would otherwise fall into the
      // 5xx branch, be logged as a failure and lose its message.
      if (error instanceof ErroPedido) {
        return reply.code(error.statusCode).send({ message: error.message });
      }
      if (error.validation) {
        const message = validationMessage(
          error.validation as ValidationIssue[],
          error.validationContext,
        );
        return reply.code(400).send({ message });
      }
      // Must precede the status check, which would answer 500 with no hint to retry. It is logged
      // as a warning, and `retry-after` tells the client to wait 5 seconds.
      if (isBaseIndisponivel(error)) {
        request.log.warn({ err: error }, 'database unavailable');
        return reply
          .code(503)
          .header('retry-after', String(ESPERA_INDISPONIVEL))
          .send({ message: MSG_BASE_INDISPONIVEL });
      }
      const status = statusOf(error);
      // Any other 5xx is flattened to 500, so a 502 from a library does not show either; the
      // details go to the log only.
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply
          .code(500)
          .send({ message: 'Erro interno do servidor. Tente novamente mais tarde.' });
      }
      // The error's own text is left out. An unlisted code with status 404 gives "Recurso não
      // encontrado.", and a status in neither table, such as 410, gives "Pedido inválido."
      const message =
        (error.code ? BY_CODE[error.code] : undefined) ?? GENERIC[status] ?? 'Pedido inválido.';
      return reply.code(status).send({ message });
    });
  },
  { name: 'error-handler' },
);
