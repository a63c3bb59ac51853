import {
  exigirObjeto,
  isListaJson,
  JsonIlegivel,
  soObjetos,
  tipoJson,
  type JsonObject,
} from '../../models/json';
import type { ApiAnswer } from '../apiService';
import { ApiFailure } from '../apiService';

/**
 * The objects of an answer that must be a JSON list; elements that are not objects are
 * skipped. Any other body (an object, a text, nothing) is an answer of the wrong shape and
 * fails, so that the caller falls back instead of taking it for an empty list.
 */
export function objetosDaLista(resposta: ApiAnswer, pedido: string): JsonObject[] {
  if (!isListaJson(resposta.data)) {
    throw new JsonIlegivel(
      `${pedido}: esperada uma lista JSON, recebido ${tipoJson(resposta.data)}`,
    );
  }
  return soObjetos(resposta.data);
}

/** The body of an answer that must be one JSON object. */
export function objetoDaResposta(resposta: ApiAnswer, pedido: string): JsonObject {
  return exigirObjeto(resposta.data, pedido);
}

/** The status of the server's answer that a failure carries, if the server answered. */
export function estadoDaFalha(falha: unknown): number | undefined {
  return falha instanceof ApiFailure ? falha.answer?.status : undefined;
}

/** The text with which a failure is written in diagnostic lines. */
export function textoDaFalha(falha: unknown): string {
  return String(falha);
}
