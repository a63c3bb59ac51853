/*
 * Checks the rules that turn a loaded occurrence and its outbox into what the detail shows. Each
 * case pairs a report from `umReporte` with hand-made queued transitions and hands the pair
 * straight to the functions, so nothing is loaded or sent. The `conflito` flag steers both tables:
 * a flagged item is a refusal that can feed the warning box, an unflagged one still waits and
 * holds back new transitions.
 */
import { describe, expect, it } from 'vitest';
import { TransicaoDisponivel } from '../../../models/reporte';
import { umReporte } from '../../../services/databaseServiceTesting';
import type { TransicaoPorEnviar } from '../../../services/dataService';
import { conflitoDe, transicaoAEnviar, transicoesOferecidas } from './detalheOcorrencia';

const concluir = new TransicaoDisponivel({
  id: 'tr-1',
  nome: 'Concluir',
  requerComentario: false,
  requerAnexo: true,
});
/**
 * Stands for a waiting transition unless a case says otherwise; `campos` is spread last so that
 * its values win.
 */
const item = (campos: Partial<TransicaoPorEnviar>): TransicaoPorEnviar => ({
  id: 'i',
  nome: 'Concluir',
  comentario: undefined,
  fotos: 0,
  conflito: false,
  erro: undefined,
  ...campos,
});

describe('what the detail shows of the outbox', () => {
  // The two refusals show that the last array item wins, so `porEnviar` has to arrive oldest
  // first. "sem rede" on an unflagged item stays hidden, because error text alone is no refusal.
  it.each([
    [
      'the occurrence’s own conflict first',
      'Estado alterado',
      [item({ conflito: true, erro: 'x' })],
      'Estado alterado',
    ],
    [
      'else the latest refusal',
      undefined,
      [item({ conflito: true, erro: 'primeira' }), item({ conflito: true, erro: 'última' })],
      'última',
    ],
    ['nothing for a transition still waiting', undefined, [item({ erro: 'sem rede' })], undefined],
  ])('shows %s in the warning box', (_caso, conflitoMensagem, porEnviar, esperado) => {
    const ocorrencia = umReporte({ conflitoMensagem, transicoes: [concluir] });
    expect(conflitoDe({ ocorrencia, porEnviar })).toBe(esperado);
  });

  it.each([
    ['offers the transitions when nothing waits', [], ['Concluir']],
    ['offers them again after a refusal', [item({ conflito: true })], ['Concluir']],
    ['offers none while one waits to be sent', [item({})], []],
  ])('%s', (_caso, porEnviar, esperadas) => {
    const c = { ocorrencia: umReporte({ transicoes: [concluir] }), porEnviar };
    expect(transicoesOferecidas(c).map((t) => t.nome)).toEqual(esperadas);
    // Holds because `concluir` has a non-empty id: the offer can be empty here only through a
    // waiting transition.
    expect(transicaoAEnviar(c) !== undefined).toBe(esperadas.length === 0);
  });
});
