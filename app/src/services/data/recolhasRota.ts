import type { RecolhaRotaRow } from '../../database/tables';
import { isListaJson, isObjetoJson, textoDe, valorDe } from '../../models/json';
import { log } from '../../platform/log';
import type { DependenciasDados } from './dependencias';
import { textoDaFalha } from './respostas';

/** Where an older version of the app kept the registrations; read once into the store. */
export const CHAVE_RECOLHAS = 'recolhas_rota_json';

/** What a crew registered at a stop, as this phone keeps it. */
export interface RecolhaRegistada {
  /** The outbox item's id, which is also the registration's "Idempotency-Key". */
  readonly chave: string;
  readonly rotaId: string;
  readonly codigoParagem: string;
  readonly ordem: number | null;
  /** "completa", "parcial" or "nao_recolhido". */
  readonly resultado: string;
  /** ISO text of the moment it was registered, in whole seconds (as the store keeps it). */
  readonly registadoEm: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly anulada: boolean;
}

export type NovaRecolha = Omit<RecolhaRegistada, 'chave' | 'registadoEm' | 'anulada'>;

/**
 * The collection registrations of the routes: each kept with its outbox item in one
 * transaction (the outbox is what reaches the server; the kept row is what the route screens
 * read), and undone in one transaction against the item as it stands.
 */
export class RecolhasRota {
  private _importadas = false;

  constructor(private readonly _deps: DependenciasDados) {}

  async registar(nova: NovaRecolha): Promise<RecolhaRegistada> {
    const { armazem, uuid, relogio } = this._deps;
    const instante = new Date(Math.floor(relogio().getTime() / 1000) * 1000);
    const recolha: RecolhaRegistada = {
      ...nova,
      chave: uuid(),
      registadoEm: instante.toISOString(),
      anulada: false,
    };
    const { chave: _chave, anulada: _anulada, ...dados } = recolha;
    await armazem.guardarRecolhaNaFila(linhaDe(recolha), {
      tipo: 'registar_recolha',
      referenciaId: recolha.rotaId,
      payload: { ...dados, ...this._dono() },
    });
    this._enviar();
    return recolha;
  }

  /**
   * Undoes a registration: one still waiting leaves the outbox unsent; one that may have
   * reached the server (sent, being sent, or tried without an answer) is annulled there by a
   * queued undo, sent after it.
   */
  async desfazer(chave: string): Promise<void> {
    const recolha = (await this.todas()).find((r) => r.chave === chave);
    if (!recolha || recolha.anulada) return;
    const anulada = await this._deps.armazem.anularRecolha(chave, {
      id: this._deps.uuid(),
      tipo: 'anular_recolha',
      referenciaId: chave,
      payload: { rotaId: recolha.rotaId, chave, ...this._dono() },
    });
    if (anulada) this._enviar();
  }

  /** The route's registrations not undone, made on the same local day as `agora`. */
  async doDia(rotaId: string, agora: Date): Promise<RecolhaRegistada[]> {
    const dia = agora.toDateString();
    return (await this.todas()).filter(
      (r) => r.rotaId === rotaId && !r.anulada && new Date(r.registadoEm).toDateString() === dia,
    );
  }

  async todas(): Promise<RecolhaRegistada[]> {
    await this._importarAntigas();
    return (await this._deps.armazem.getRecolhas()).map(recolhaDe);
  }

  private _dono(): { utilizadorId?: string } {
    const dono = this._deps.sessao.user?.id;
    return dono ? { utilizadorId: dono } : {};
  }

  /**
   * The list an older version kept in the preferences moves into the store once; it is
   * removed only after its rows are written, so a failure leaves it to be read next time.
   */
  private async _importarAntigas(): Promise<void> {
    if (this._importadas) return;
    const { preferencias, armazem } = this._deps;
    const texto = await preferencias.get(CHAVE_RECOLHAS);
    if (texto !== undefined) {
      await armazem.importarRecolhas(lerListaAntiga(texto).map(linhaDe));
      await preferencias.remove(CHAVE_RECOLHAS);
    }
    this._importadas = true;
  }

  private _enviar(): void {
    this._deps.fila.processarFila().catch((falha: unknown) => {
      log(`[DataService] ⚠️ Erro ao sincronizar a fila: ${textoDaFalha(falha)}`);
    });
  }
}

function linhaDe(r: RecolhaRegistada): RecolhaRotaRow {
  const instante = new Date(r.registadoEm);
  return {
    chave: r.chave,
    rotaId: r.rotaId,
    codigoParagem: r.codigoParagem,
    ...(r.ordem === null ? {} : { ordem: r.ordem }),
    resultado: r.resultado,
    registadoEm: Number.isNaN(instante.getTime()) ? new Date(0) : instante,
    ...(r.latitude === null ? {} : { latitude: r.latitude }),
    ...(r.longitude === null ? {} : { longitude: r.longitude }),
    anulada: r.anulada,
  };
}

function recolhaDe(linha: RecolhaRotaRow): RecolhaRegistada {
  return {
    chave: linha.chave,
    rotaId: linha.rotaId,
    codigoParagem: linha.codigoParagem,
    ordem: linha.ordem ?? null,
    resultado: linha.resultado,
    registadoEm: linha.registadoEm.toISOString(),
    latitude: linha.latitude ?? null,
    longitude: linha.longitude ?? null,
    anulada: linha.anulada,
  };
}

function lerListaAntiga(texto: string): RecolhaRegistada[] {
  try {
    const valor: unknown = JSON.parse(texto);
    return isListaJson(valor) ? valor.flatMap(lerRecolha) : [];
  } catch {
    return [];
  }
}

function numeroOuNulo(valor: unknown): number | null {
  return typeof valor === 'number' && Number.isFinite(valor) ? valor : null;
}

function lerRecolha(valor: unknown): RecolhaRegistada[] {
  if (!isObjetoJson(valor)) return [];
  const chave = textoDe(valorDe(valor, 'chave'));
  const rotaId = textoDe(valorDe(valor, 'rotaId'));
  if (!chave || !rotaId) return [];
  return [
    {
      chave,
      rotaId,
      codigoParagem: textoDe(valorDe(valor, 'codigoParagem')) ?? '',
      ordem: numeroOuNulo(valorDe(valor, 'ordem')),
      resultado: textoDe(valorDe(valor, 'resultado')) ?? '',
      registadoEm: textoDe(valorDe(valor, 'registadoEm')) ?? '',
      latitude: numeroOuNulo(valorDe(valor, 'latitude')),
      longitude: numeroOuNulo(valorDe(valor, 'longitude')),
      anulada: valorDe(valor, 'anulada') === true,
    },
  ];
}
