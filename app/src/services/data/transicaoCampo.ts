import type { FilaItemRow } from '../../database/tables';
import { isListaJson, isObjetoJson, lerTexto, textoDe, valorDe } from '../../models/json';
import { AnexoReporte, type Reporte, type TransicaoDisponivel } from '../../models/reporte';
import { baseName } from '../../platform/files';
import { log } from '../../platform/log';
import type { DependenciasDados } from './dependencias';
import type { FotoOrigem } from './reporteLocal';
import { textoDaFalha } from './respostas';

export const TIPO_TRANSICAO = 'executar_transicao';

/** A transition that cannot be queued as asked; its message is the sentence to show. */
export class FalhaTransicao extends Error {
  override readonly name = 'FalhaTransicao';
}

export const mensagemSemComentario = (nome: string) => `A acção «${nome}» exige um comentário.`;
export const mensagemSemFoto = (nome: string) => `A acção «${nome}» exige pelo menos uma foto.`;
export const MENSAGEM_SEM_SESSAO = 'Inicie sessão como operador para registar a acção.';

export interface NovaTransicao {
  readonly reporte: Reporte;
  readonly transicao: TransicaoDisponivel;
  readonly comentario?: string | undefined;
  readonly fotos: readonly FotoOrigem[];
}

/** A transition of a report still in the outbox, as the detail shows it. */
export interface TransicaoPorEnviar {
  readonly id: string;
  readonly nome: string;
  readonly comentario: string | undefined;
  readonly fotos: number;
  /** Refused by the server: it will not be sent again. */
  readonly conflito: boolean;
  readonly erro: string | undefined;
}

/**
 * An operator's move of an occurrence through its workflow, made in the field: checked, its
 * photos copied into the "anexos" folder, then stored and queued at once, and sent by the
 * outbox when it can. The item carries the operator's id, so that it is only ever sent under
 * that operator's own sign-in.
 */
export class TransicaoCampo {
  constructor(
    private readonly _deps: DependenciasDados,
    private readonly _persistirFoto: (origem: FotoOrigem) => Promise<string>,
  ) {}

  async executarTransicao(nova: NovaTransicao): Promise<void> {
    const { armazem, sessao, uuid, fila } = this._deps;
    const { reporte, transicao } = nova;
    const comentario = nova.comentario?.trim() ?? '';
    if (transicao.requerComentario && comentario === '') {
      throw new FalhaTransicao(mensagemSemComentario(transicao.nome));
    }
    if (transicao.requerAnexo && nova.fotos.length === 0) {
      throw new FalhaTransicao(mensagemSemFoto(transicao.nome));
    }
    const utilizadorId = sessao.user?.id;
    if (!sessao.isOperador || !utilizadorId) throw new FalhaTransicao(MENSAGEM_SEM_SESSAO);

    const caminhos = await this._copiarFotos(nova.fotos);
    const anexos = caminhos.map(
      (caminho) =>
        new AnexoReporte({
          id: uuid(),
          reporteId: reporte.id,
          nome: baseName(caminho),
          caminhoLocal: caminho,
          urlDownload: undefined,
          serverId: undefined,
          isSynced: false,
        }),
    );
    const payload = {
      reporteId: reporte.id,
      ...(reporte.serverId ? { serverId: reporte.serverId } : {}),
      transicaoId: transicao.id,
      transicaoNome: transicao.nome,
      ...(comentario !== '' ? { comentario } : {}),
      fotos: caminhos,
      anexos: anexos.map((a) => a.id),
      utilizadorId,
    };
    try {
      await armazem.guardarTransicao(
        { id: uuid(), tipo: TIPO_TRANSICAO, referenciaId: reporte.id, payload },
        anexos,
      );
    } catch (falha) {
      await this._apagar(caminhos);
      throw falha;
    }
    fila.processarFila().catch((falha: unknown) => {
      log(`[DataService] ⚠️ Erro ao sincronizar a fila: ${textoDaFalha(falha)}`);
    });
  }

  /** The report's transitions still in the outbox: waiting, or refused by the server. */
  async transicoesPorEnviar(reporteId: string): Promise<TransicaoPorEnviar[]> {
    const itens = await this._deps.armazem.transicoesDoReporte(reporteId);
    return itens.map(lerItem);
  }

  /** Copies every photo or none: a copy that fails removes the ones already made. */
  private async _copiarFotos(fotos: readonly FotoOrigem[]): Promise<string[]> {
    const caminhos: string[] = [];
    try {
      for (const foto of fotos) caminhos.push(await this._persistirFoto(foto));
    } catch (falha) {
      await this._apagar(caminhos);
      throw falha;
    }
    return caminhos;
  }

  private async _apagar(caminhos: readonly string[]): Promise<void> {
    for (const caminho of caminhos) {
      await this._deps.ficheiros.remove(caminho).catch(() => undefined);
    }
  }
}

function lerItem(item: FilaItemRow): TransicaoPorEnviar {
  let payload: unknown;
  try {
    payload = JSON.parse(item.payloadJson);
  } catch {
    payload = {};
  }
  const objeto = isObjetoJson(payload) ? payload : {};
  const fotos = valorDe(objeto, 'fotos');
  return {
    id: item.id,
    nome: lerTexto(objeto, 'transicaoNome') ?? textoDe(valorDe(objeto, 'transicaoId')) ?? '',
    comentario: lerTexto(objeto, 'comentario'),
    fotos: isListaJson(fotos) ? fotos.length : 0,
    conflito: item.status === 'conflito',
    erro: item.erro,
  };
}
