import type { FastifyRequest } from 'fastify';
import type {} from '@fastify/multipart';
import { ErroPedido } from '../domain/erroPedido';
import type { ArmazenamentoFotos, FicheiroTemporario } from './armazenamentoFotos';
import type { TipoImagem } from './tipoImagem';

export const MAX_FICHEIROS = 10;
export const MAX_BYTES_FICHEIRO = 10 * 1024 * 1024;
const MAX_BYTES_CAMPO = 256 * 1024;
const MAX_CAMPOS = 20;

/** A received image, checked from its bytes, waiting in the temporary folder. */
export interface ImagemRecebida {
  temporario: FicheiroTemporario;
  tipo: TipoImagem;
  /** The sender's file name, kept for display only and never used as a path. */
  nomeOriginal: string;
}

export interface PedidoMultipart {
  campos: Map<string, string>;
  imagens: ImagemRecebida[];
}

interface ErroComCodigo {
  code?: unknown;
}

function traduzirErroMultipart(erro: unknown): unknown {
  const codigo = (erro as ErroComCodigo | null)?.code;
  switch (codigo) {
    case 'FST_FILES_LIMIT':
      return new ErroPedido(413, `São permitidas no máximo ${MAX_FICHEIROS} fotos por pedido.`);
    case 'FST_REQ_FILE_TOO_LARGE':
      return new ErroPedido(413, 'Cada foto pode ter no máximo 10 MB.');
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new ErroPedido(413, 'O pedido tem demasiados campos.');
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_INVALID_JSON_FIELD_ERROR':
    case 'FST_PROTO_VIOLATION':
      return new ErroPedido(400, 'O formulário enviado não é válido.');
    default:
      if (erro instanceof Error && /multipart|boundary|terminated early/i.test(erro.message)) {
        return new ErroPedido(400, 'O formulário enviado não é válido.');
      }
      return erro;
  }
}

/** A display name for a received file: its last path segment, printable, bounded. */
export function nomeDeExibicao(nome: string | undefined, tipo: TipoImagem): string {
  const ultimo = (nome ?? '').split(/[\\/]/).pop() ?? '';
  const limpo = [...ultimo]
    .filter((c) => c.charCodeAt(0) >= 0x20 && c.charCodeAt(0) !== 0x7f)
    .join('')
    .trim()
    .slice(0, 120);
  return limpo === '' ? `foto.${tipo.extensao}` : limpo;
}

/**
 * Reads a multipart request: text fields by name, and the files of one field, each written
 * to the temporary folder and checked to be an image. Any refusal removes what was received.
 */
export async function receberMultipart(
  request: FastifyRequest,
  armazenamento: ArmazenamentoFotos,
  campoFicheiros: string,
): Promise<PedidoMultipart> {
  const campos = new Map<string, string>();
  const imagens: ImagemRecebida[] = [];
  const temporarios: FicheiroTemporario[] = [];
  try {
    const partes = request.parts({
      limits: {
        files: MAX_FICHEIROS,
        fileSize: MAX_BYTES_FICHEIRO,
        fields: MAX_CAMPOS,
        fieldSize: MAX_BYTES_CAMPO,
        parts: MAX_FICHEIROS + MAX_CAMPOS,
      },
    });
    for await (const parte of partes) {
      if (parte.type === 'field') {
        if (parte.valueTruncated) {
          throw new ErroPedido(413, 'Os dados do pedido são demasiado grandes.');
        }
        const valor = typeof parte.value === 'string' ? parte.value : JSON.stringify(parte.value);
        // PostgreSQL text cannot hold NUL; such a field is malformed, not a server failure.
        if (valor.includes('\u0000') || parte.fieldname.includes('\u0000')) {
          throw new ErroPedido(400, 'O formulário contém caracteres inválidos.');
        }
        if (!campos.has(parte.fieldname)) campos.set(parte.fieldname, valor);
        continue;
      }
      const temporario = await armazenamento.receber(parte.file);
      temporarios.push(temporario);
      if (temporario.truncado) {
        throw new ErroPedido(413, 'Cada foto pode ter no máximo 10 MB.');
      }
      if (parte.fieldname !== campoFicheiros) continue;
      const tipo = await armazenamento.tipoDe(temporario);
      if (!tipo) {
        throw new ErroPedido(415, 'Só são aceites fotos em JPEG, PNG, WebP ou HEIC.');
      }
      imagens.push({ temporario, tipo, nomeOriginal: nomeDeExibicao(parte.filename, tipo) });
    }
  } catch (erro) {
    await Promise.all(temporarios.map((t) => armazenamento.apagarTemporario(t)));
    throw traduzirErroMultipart(erro);
  }
  const usados = new Set(imagens.map((i) => i.temporario));
  await Promise.all(
    temporarios.filter((t) => !usados.has(t)).map((t) => armazenamento.apagarTemporario(t)),
  );
  return { campos, imagens };
}
