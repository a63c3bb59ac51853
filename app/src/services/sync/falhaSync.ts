/**
 * A failure the outbox engine raises itself (an answer without the report's id, a transition
 * whose report was never sent, an item whose payload cannot be read). Its text form is
 * "Exception: " followed by the message, which is what the item records and the banner shows.
 */
export class FalhaSync extends Error {
  override readonly name = 'FalhaSync';

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export const MENSAGEM_SEM_IDENTIFICADOR = 'O servidor não devolveu o identificador do reporte.';
export const MENSAGEM_NAO_ENVIADO = 'O reporte ainda não foi enviado. Aguarde a sincronização.';
export const MENSAGEM_CONFLITO = 'O estado desta ocorrência mudou no servidor.';
export const MENSAGEM_PAYLOAD_ILEGIVEL = 'O conteúdo do item da fila não é um objeto JSON.';
