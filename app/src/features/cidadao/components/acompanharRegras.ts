import type { Acompanhamento } from '../../../models/acompanhamento';
import { formatarDataHora } from '../formatarDataHora';
import { corEstado } from './corEstado';

export const COR_PRIMARIA = 0xff054a9d;
export const COR_FALHA = 0xffb42318;
export const NAO_ENCONTRADO = 'Não encontrámos um reporte com esse código.';

/**
 * The code to look up from what was typed: the field's text without surrounding spaces, or
 * nothing for a blank field. The data service removes inner spaces and capitalises it.
 */
export function codigoParaPesquisa(texto: string): string | undefined {
  const codigo = texto.trim();
  return codigo === '' ? undefined : codigo;
}

/** The state shown for a follow-up: its state, else its stage, else "Em curso". */
export function rotuloEstado(a: Acompanhamento): string {
  return a.estadoNome ?? a.etapaNome ?? 'Em curso';
}

/** The state chip's colour; a colour the app cannot read shows in the primary colour. */
export function corEstadoAcompanhamento(a: Acompanhamento): number {
  return corEstado(a.estadoCor, COR_PRIMARIA);
}

export type IconeMeta = 'local' | 'contentor' | 'registo';

export interface LinhaMeta {
  readonly icone: IconeMeta;
  readonly legenda: string;
  readonly valor: string;
}

export function naoVazio(texto: string | undefined): texto is string {
  return texto !== undefined && texto.trim() !== '';
}

/** The detail lines of a result card, each only when it has something to say. */
export function linhasMeta(a: Acompanhamento): readonly LinhaMeta[] {
  const linhas: LinhaMeta[] = [];
  if (naoVazio(a.lugar)) linhas.push({ icone: 'local', legenda: 'Local', valor: a.lugar });
  if (naoVazio(a.contentorCodigo)) {
    linhas.push({ icone: 'contentor', legenda: 'Contentor', valor: a.contentorCodigo });
  }
  const registado = formatarDataHora(a.criadoEm);
  if (registado !== '')
    linhas.push({ icone: 'registo', legenda: 'Registado em', valor: registado });
  return linhas;
}
