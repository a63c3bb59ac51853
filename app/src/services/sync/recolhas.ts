/**
 * Sending a stop's collection registration and its undo. The registration's outbox item id
 * is its "Idempotency-Key": a registration sent twice is stored once, and an undo names it by
 * that key, so the phone never needs the server's id of it.
 */
import type { FilaItemRow } from '../../database/tables';
import { textoDe, valorDe, type JsonObject } from '../../models/json';
import { ApiFailure } from '../apiFailure';
import { apiPath, type ApiService } from '../apiService';
import type { DatabaseService } from '../databaseService';
import { FalhaSync } from './falhaSync';
import { lerPayload } from './pedidos';

export const TIPO_REGISTAR_RECOLHA = 'registar_recolha';
export const TIPO_ANULAR_RECOLHA = 'anular_recolha';
export const MENSAGEM_ROTA_DESCONHECIDA = 'A rota desta recolha já não existe no servidor.';
const MENSAGEM_SEM_ROTA = 'O registo de recolha não indica a rota.';

type Servidor = Pick<ApiService, 'post'>;
type Armazem = Pick<DatabaseService, 'removeFila' | 'updateFila' | 'getFilaPendente'>;

function rotaDe(payload: JsonObject): string {
  const rota = textoDe(valorDe(payload, 'rotaId'));
  if (!rota) throw new FalhaSync(MENSAGEM_SEM_ROTA);
  return rota;
}

function isNaoEncontrado(falha: unknown): boolean {
  return falha instanceof ApiFailure && falha.kind === 'badStatus' && falha.answer?.status === 404;
}

/**
 * Sends a registration; a route the server no longer knows keeps the item in the outbox as a
 * conflict with its reason (never sent again, never lost), and answers that reason.
 */
export async function enviarRecolha(
  servidor: Servidor,
  armazem: Armazem,
  item: FilaItemRow,
): Promise<string | undefined> {
  const payload = lerPayload(item);
  const rota = rotaDe(payload);
  const corpo = {
    codigoParagem: textoDe(valorDe(payload, 'codigoParagem')) ?? '',
    ordem: valorDe(payload, 'ordem') ?? null,
    resultado: textoDe(valorDe(payload, 'resultado')) ?? '',
    registadoEm: textoDe(valorDe(payload, 'registadoEm')) ?? '',
    latitude: valorDe(payload, 'latitude') ?? null,
    longitude: valorDe(payload, 'longitude') ?? null,
  };
  try {
    await servidor.post(apiPath`/rotas/${rota}/recolhas`, corpo, {
      headers: { 'Idempotency-Key': item.id },
    });
  } catch (falha) {
    if (!isNaoEncontrado(falha)) throw falha;
    await armazem.updateFila(item.id, 'conflito', {
      tentativas: item.tentativas + 1,
      erro: MENSAGEM_ROTA_DESCONHECIDA,
    });
    return MENSAGEM_ROTA_DESCONHECIDA;
  }
  await armazem.removeFila(item.id);
  return undefined;
}

/**
 * Sends an undo. A 404 means the server has no such registration: while the registration
 * still waits in the outbox it is tried again later; otherwise nothing is left to undo.
 */
export async function enviarAnulacao(
  servidor: Servidor,
  armazem: Armazem,
  item: FilaItemRow,
): Promise<void> {
  const payload = lerPayload(item);
  const rota = rotaDe(payload);
  const chave = textoDe(valorDe(payload, 'chave')) ?? item.referenciaId;
  try {
    await servidor.post(apiPath`/rotas/${rota}/recolhas/${chave}/anulacao`);
  } catch (falha) {
    if (!isNaoEncontrado(falha)) throw falha;
    const aindaPorEnviar = (await armazem.getFilaPendente()).some((i) => i.id === chave);
    if (aindaPorEnviar) throw new FalhaSync('O registo a desfazer ainda não chegou ao servidor.');
  }
  await armazem.removeFila(item.id);
}
