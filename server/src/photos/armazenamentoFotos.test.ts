/*
 * Runs the photo store against real temporary folders and reads the disk back to see what it did.
 * One test follows a file through receiving, type detection and keeping, in that order; the others
 * check which names give no path and which leftovers the cleanup removes. Each test that writes
 * makes its own data folder, so no files pass between them.
 */
import { mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { mkdir, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { ArmazenamentoFotos } from './armazenamentoFotos';

/**
 * Must have the shape of a UUID, because the store refuses any other organization id.
 */
const ORG = '3f2b1c0d-9e8f-4a6b-8c7d-112233445566';

describe('the photo store', () => {
  it('keeps a received file under a generated name in the folder of its organization', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'verimo-fotos-'));
    const armazenamento = new ArmazenamentoFotos(dataDir);
    // The three JPEG signature bytes and one more, so the type is found and `tamanho` must come
    // out as 4.
    const temporario = await armazenamento.receber(
      Readable.from([Buffer.from([0xff, 0xd8, 0xff, 1])]),
    );
    expect(temporario.tamanho).toBe(4);
    const tipo = await armazenamento.tipoDe(temporario);
    expect(tipo?.extensao).toBe('jpg');
    const guardada = await armazenamento.guardar(ORG, temporario, tipo!);
    expect(guardada.ficheiro).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    expect(await readdir(join(dataDir, 'fotos', ORG))).toEqual([guardada.ficheiro]);
    // Keeping moves the file instead of copying it, so nothing may stay in the temporary folder.
    expect(await readdir(join(dataDir, 'fotos', '.recebidos'))).toEqual([]);
  });

  it.each([
    ['a stored name with a path in it', ORG, '../token-secret'],
    ['a name this store did not make', ORG, 'foto.jpg'],
    [
      'an organization id that is no id',
      '../..',
      `${'0'.repeat(8)}-0000-4000-8000-${'0'.repeat(12)}.jpg`,
    ],
  ])('gives no path for %s', (_caso, organizacaoId, ficheiro) => {
    // The first two cases pair a good id with a bad name, the third a bad id with a well-formed
    // name, so each half of the check is tested alone.
    expect(new ArmazenamentoFotos('/dados').caminho(organizacaoId, ficheiro)).toBeNull();
  });

  it('clears old leftovers of interrupted uploads and keeps recent ones', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'verimo-fotos-'));
    const pasta = join(dataDir, 'fotos', '.recebidos');
    await mkdir(pasta, { recursive: true });
    const agora = new Date('2026-06-01T12:00:00Z');
    for (const [nome, horasAtras] of [
      ['velho', 3],
      ['recente', 0.25],
    ] as const) {
      const caminho = join(pasta, nome);
      writeFileSync(caminho, 'x');
      // Age is the modification time measured against `agora`: 3 hours is past the default limit
      // of one hour, 0.25 hours (15 minutes) is not.
      const quando = new Date(agora.getTime() - horasAtras * 3_600_000);
      utimesSync(caminho, quando, quando);
    }
    expect(await new ArmazenamentoFotos(dataDir).limparRecebidosAntigos(agora)).toBe(1);
    expect(await readdir(pasta)).toEqual(['recente']);
  });
});
