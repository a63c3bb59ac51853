import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TransicaoDisponivel } from '../../models/reporte';
import { FicheiroNaoEncontrado } from '../../platform/files';
import { umReporte } from '../databaseServiceTesting';
import { abrirAmbienteDados, capturarLog, type AmbienteDados } from '../dataServiceTesting';
import { FalhaTransicao } from './transicaoCampo';

const transicao = (campos: Partial<TransicaoDisponivel> = {}) =>
  new TransicaoDisponivel({
    id: 'tr-concluir',
    nome: 'Concluir',
    requerComentario: false,
    requerAnexo: false,
    ...campos,
  });

let env: AmbienteDados;
let log: ReturnType<typeof capturarLog>;
const ocorrencia = umReporte({ id: 'oc-1', serverId: 'srv-1', origem: 'operador', anexos: [] });

beforeEach(async () => {
  env = await abrirAmbienteDados('http://127.0.0.1:9');
  log = capturarLog();
  env.sessao.isOperador = true;
  env.sessao.user = { id: 'ana' };
  await env.store.service.saveReporte(ocorrencia);
  await env.ficheiros.createDirectory('/tmp');
  await env.ficheiros.copy(new Blob(['jpeg'], { type: 'image/jpeg' }), '/tmp/depois.jpg');
});

afterEach(() => log.restaurar());

const fila = () => env.store.sql('SELECT tipo, referencia_id, payload_json, status FROM fila_sync');

describe('a field transition', () => {
  it('stores its photos as attachments and queues one item naming them, its comment and its operator', async () => {
    await env.dados.executarTransicao({
      reporte: ocorrencia,
      transicao: transicao({ requerAnexo: true }),
      comentario: '  Limpo e lavado ',
      fotos: ['/tmp/depois.jpg'],
    });

    const [item, ...outros] = await fila();
    expect(outros).toEqual([]);
    expect(item).toMatchObject({ tipo: 'executar_transicao', referencia_id: 'oc-1' });
    // The comment arrives trimmed, and `serverId` is there only because the occurrence has one;
    // the payload leaves out either when it is empty.
    const payload = JSON.parse(String(item!['payload_json']));
    const [anexo] = (await env.store.service.getReporte('oc-1'))!.anexos;
    expect(payload).toEqual({
      reporteId: 'oc-1',
      serverId: 'srv-1',
      transicaoId: 'tr-concluir',
      transicaoNome: 'Concluir',
      comentario: 'Limpo e lavado',
      fotos: [anexo!.caminhoLocal],
      anexos: [anexo!.id],
      utilizadorId: 'ana',
    });
    expect(anexo!.caminhoLocal).toMatch(/^\/.*anexos\/.+\.jpg$/);
    expect(await env.ficheiros.exists(anexo!.caminhoLocal!)).toBe(true);
    expect(env.fila.passagens).toBe(1);
    expect(await env.dados.transicoesPorEnviar('oc-1')).toEqual([
      expect.objectContaining({ nome: 'Concluir', fotos: 1, conflito: false }),
    ]);
  });

  // The comment of three spaces is trimmed to an empty one, so it counts as missing.
  it.each([
    [
      'a comment it needs',
      { requerComentario: true },
      '   ',
      [],
      'A acção «Concluir» exige um comentário.',
    ],
    [
      'a photo it needs',
      { requerAnexo: true },
      'ok',
      [],
      'A acção «Concluir» exige pelo menos uma foto.',
    ],
  ])(
    'is refused without %s, and nothing is stored',
    async (_caso, campos, comentario, fotos, msg) => {
      await expect(
        env.dados.executarTransicao({
          reporte: ocorrencia,
          transicao: transicao(campos),
          comentario,
          fotos,
        }),
      ).rejects.toThrow(new FalhaTransicao(msg));
      expect(await fila()).toEqual([]);
    },
  );

  // The user id stays set and the transition requires nothing, so the operator flag alone causes
  // this refusal.
  it('is refused to anyone not signed in as an operator', async () => {
    env.sessao.isOperador = false;
    await expect(
      env.dados.executarTransicao({ reporte: ocorrencia, transicao: transicao(), fotos: [] }),
    ).rejects.toThrow(FalhaTransicao);
    expect(await fila()).toEqual([]);
  });

  it('queues nothing and keeps no copy when one of its photos cannot be read', async () => {
    await expect(
      env.dados.executarTransicao({
        reporte: ocorrencia,
        transicao: transicao(),
        fotos: ['/tmp/depois.jpg', '/tmp/desapareceu.jpg'],
      }),
    ).rejects.toThrow(FicheiroNaoEncontrado);
    expect(await fila()).toEqual([]);
    expect((await env.store.service.getReporte('oc-1'))!.anexos).toEqual([]);
    // Photos are copied in order, so the first copy already existed when the second failed; an
    // empty list shows it was removed again. The source under `/tmp` does not match the filter.
    expect(env.ficheiros.list().filter((c) => c.includes('/anexos/'))).toEqual([]);
  });
});
