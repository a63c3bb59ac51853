import { isListaJson, isObjetoJson, textoDe, valorDe } from '../../models/json';
import { log } from '../../platform/log';
import type { DependenciasDados } from './dependencias';
import { textoDaFalha } from './respostas';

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
  /** ISO text of the moment it was registered. */
  readonly registadoEm: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly anulada: boolean;
}

export type NovaRecolha = Omit<RecolhaRegistada, 'chave' | 'registadoEm' | 'anulada'>;

/**
 * The collection registrations of the routes: queued first (the outbox is what reaches the
 * server), then kept in the phone's list, which the route screens read.
 */
export class RecolhasRota {
  constructor(private readonly _deps: DependenciasDados) {}

  async registar(nova: NovaRecolha): Promise<RecolhaRegistada> {
    const { armazem, uuid, relogio, sessao } = this._deps;
    const recolha: RecolhaRegistada = {
      ...nova,
      chave: uuid(),
      registadoEm: relogio().toISOString(),
      anulada: false,
    };
    const dono = sessao.user?.id;
    const { chave, anulada: _anulada, ...dados } = recolha;
    await armazem.enqueue(chave, 'registar_recolha', recolha.rotaId, {
      ...dados,
      ...(dono ? { utilizadorId: dono } : {}),
    });
    await this._guardar([...(await this.todas()), recolha]);
    this._enviar();
    return recolha;
  }

  /**
   * Undoes a registration: one still waiting leaves the outbox unsent; one already sent (or
   * being sent) is annulled on the server by a queued undo.
   */
  async desfazer(chave: string): Promise<void> {
    const { armazem, sessao } = this._deps;
    const lista = await this.todas();
    const recolha = lista.find((r) => r.chave === chave);
    if (!recolha || recolha.anulada) return;
    const porEnviar = (await armazem.getFilaPendente()).some((i) => i.id === chave);
    if (porEnviar) {
      await armazem.removeFila(chave);
    } else {
      const dono = sessao.user?.id;
      await armazem.enqueue(this._deps.uuid(), 'anular_recolha', chave, {
        rotaId: recolha.rotaId,
        chave,
        ...(dono ? { utilizadorId: dono } : {}),
      });
      this._enviar();
    }
    await this._guardar(lista.map((r) => (r.chave === chave ? { ...r, anulada: true } : r)));
  }

  /** The route's registrations not undone, made on the same local day as `agora`. */
  async doDia(rotaId: string, agora: Date): Promise<RecolhaRegistada[]> {
    const dia = agora.toDateString();
    return (await this.todas()).filter(
      (r) => r.rotaId === rotaId && !r.anulada && new Date(r.registadoEm).toDateString() === dia,
    );
  }

  async todas(): Promise<RecolhaRegistada[]> {
    const texto = await this._deps.preferencias.get(CHAVE_RECOLHAS);
    if (!texto) return [];
    try {
      const valor: unknown = JSON.parse(texto);
      return isListaJson(valor) ? valor.flatMap(lerRecolha) : [];
    } catch {
      return [];
    }
  }

  private async _guardar(lista: readonly RecolhaRegistada[]): Promise<void> {
    await this._deps.preferencias.set(CHAVE_RECOLHAS, JSON.stringify(lista));
  }

  private _enviar(): void {
    this._deps.fila.processarFila().catch((falha: unknown) => {
      log(`[DataService] ⚠️ Erro ao sincronizar a fila: ${textoDaFalha(falha)}`);
    });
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
