import type { FilaItemRow } from '../../database/tables';
import { isObjetoJson, lerTexto, valorDe, type JsonObject } from '../../models/json';
import type { Reporte } from '../../models/reporte';
import type { ApiAnswer, JsonBody } from '../apiService';
import { FalhaSync, MENSAGEM_PAYLOAD_ILEGIVEL, MENSAGEM_SEM_IDENTIFICADOR } from './falhaSync';

/** The JSON object an item carries; anything else makes the item fail in every pass. */
export function lerPayload(item: Pick<FilaItemRow, 'payloadJson'>): JsonObject {
  let valor: unknown;
  try {
    valor = JSON.parse(item.payloadJson);
  } catch {
    throw new FalhaSync(MENSAGEM_PAYLOAD_ILEGIVEL);
  }
  if (!isObjetoJson(valor)) throw new FalhaSync(MENSAGEM_PAYLOAD_ILEGIVEL);
  return valor;
}

/** The report an item is about: its payload's "reporteId", else the item's reference. */
export function reporteIdDoItem(item: Pick<FilaItemRow, 'referenciaId'>, payload: JsonObject) {
  return lerTexto(payload, 'reporteId') ?? item.referenciaId;
}

function semTexto(texto: string | undefined): boolean {
  return texto === undefined || texto.trim() === '';
}

/**
 * The description sent with a report. A report at a container may be sent without one (the
 * form asks for none there), so the container names it; a report with neither is sent with
 * an explicit null, which the server stores as "no description".
 */
export function descricaoEnviada(reporte: Reporte): string | null {
  if (!semTexto(reporte.descricao)) return reporte.descricao!;
  if (!semTexto(reporte.contentorCodigo)) {
    return `Reporte no contentor ${reporte.contentorCodigo}.`;
  }
  return null;
}

/** The request body of a report's submission: {"dadosProcesso": …}, keys in this order. */
export function corpoSubmissao(reporte: Reporte, organizacaoId: string | undefined): JsonBody {
  const dados: Record<string, unknown> = {
    titulo: reporte.titulo,
    descricao: descricaoEnviada(reporte),
    tipoProcessoId: reporte.tipoProcessoId,
  };
  if (reporte.tipoWorkflowId) dados['tipoWorkflowId'] = reporte.tipoWorkflowId;
  dados['prioridade'] = reporte.prioridade;
  dados['latitude'] = reporte.latitude ?? null;
  dados['longitude'] = reporte.longitude ?? null;
  dados['lugar'] = reporte.lugar ?? null;
  dados['contentorCodigo'] = reporte.contentorCodigo ?? null;
  if (organizacaoId) dados['organizacaoId'] = organizacaoId;
  return { dadosProcesso: dados };
}

export interface ReporteAceite {
  readonly serverId: string;
  readonly numeroProcesso: string | undefined;
}

/**
 * The server's id and process number in the answer to a submission, read from "processo"
 * when the answer nests them there. An answer without the id is a failure: the report would
 * otherwise count as sent with nothing to follow it by.
 */
export function lerRespostaSubmissao(resposta: ApiAnswer): ReporteAceite {
  let corpo: JsonObject = isObjetoJson(resposta.data) ? resposta.data : {};
  const processo = valorDe(corpo, 'processo');
  if (isObjetoJson(processo)) corpo = processo;
  const serverId = lerTexto(corpo, 'id');
  if (serverId === undefined || serverId === '') throw new FalhaSync(MENSAGEM_SEM_IDENTIFICADOR);
  return {
    serverId,
    numeroProcesso: lerTexto(corpo, 'numeroProcesso') ?? lerTexto(corpo, 'numero'),
  };
}

function valorOu(payload: JsonObject, chave: string, padrao: unknown): unknown {
  const valor = valorDe(payload, chave);
  return valor === undefined || valor === null ? padrao : valor;
}

/** The container's id: its payload's "id", else the item's reference. */
export function contentorIdDoItem(item: Pick<FilaItemRow, 'referenciaId'>, payload: JsonObject) {
  return lerTexto(payload, 'id') ?? item.referenciaId;
}

/** The body of a container update, exactly these keys in this order. */
export function corpoContentor(payload: JsonObject): JsonBody {
  return {
    codigo: valorOu(payload, 'codigo', null),
    tipo: valorOu(payload, 'tipo', 'geral'),
    estado: valorOu(payload, 'estado', 'normal'),
    preenchimento: valorOu(payload, 'preenchimento', 0),
    capacidadeLitros: valorOu(payload, 'capacidadeLitros', null),
    latitude: valorOu(payload, 'latitude', null),
    longitude: valorOu(payload, 'longitude', null),
    lugar: valorOu(payload, 'lugar', null),
    localidade: valorOu(payload, 'localidade', null),
    notas: valorOu(payload, 'notas', null),
    zonaId: valorOu(payload, 'zonaId', null),
  };
}
