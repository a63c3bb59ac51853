/*
 * Tests the import of containers from CSV in two stages: the parsers alone on text, then the admin
 * command against a database. The second part writes real files, runs the command in-process
 * through parseCommand and runCommand, and reads the rows back. Its tests share two prepared
 * tenants and whatever earlier tests imported, so each uses fresh codes where it expects new rows.
 * The expected texts are the exact Portuguese messages, so a change of wording must be made here
 * too.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { beforeAll, describe, expect, it } from 'vitest';
import { parseCommand, runCommand } from '../src/admin/run';
import { ErroImportacao, lerContentoresCsv, lerCsv } from '../src/db/importContentores';
import { prepararDominio, type Dominio } from './dominio.fixtures';
import { describeEachDatabase } from './harness';

describe('reading a CSV file', () => {
  it('splits quoted fields holding separators, line breaks and doubled quotes', () => {
    // Combines a leading byte order mark, CRLF and LF endings, and a blank line. The mark and the
    // blank line must vanish, while "A2,," stays a record of three fields, two of them empty.
    const texto =
      '\uFEFFcodigo,lugar,notas\r\nA1,"Rua 1, nº 2","diz ""olá""\nsegunda linha"\r\n\r\nA2,,\n';
    expect(lerCsv(texto)).toEqual({
      separador: ',',
      registos: [
        ['codigo', 'lugar', 'notas'],
        ['A1', 'Rua 1, nº 2', 'diz "olá"\nsegunda linha'],
        ['A2', '', ''],
      ],
    });
  });

  it('takes ";" as separator and decimal commas from a spreadsheet in Portuguese', () => {
    // The comma can be a decimal mark here because ";" separates the fields: "14,8965" becomes
    // 14.8965. The accented header is accepted and the code comes back in upper case.
    const [c] = lerContentoresCsv(
      'código;latitude;longitude;estado\nsf-9;14,8965;-24,4983;cheio\n',
    );
    expect(c).toMatchObject({
      codigo: 'SF-9',
      latitude: 14.8965,
      longitude: -24.4983,
      estado: 'cheio',
    });
  });

  it('defaults the state to normal and leaves absent values empty', () => {
    const [c] = lerContentoresCsv('codigo,latitude,longitude\nX-1,1,2');
    expect(c).toEqual({
      linha: 2,
      codigo: 'X-1',
      latitude: 1,
      longitude: 2,
      tipo: null,
      estado: 'normal',
      preenchimento: null,
      capacidadeLitros: null,
      lugar: null,
      zona: null,
      notas: null,
    });
  });

  it('refuses the whole file, naming every bad line', () => {
    const texto = [
      'codigo,latitude,longitude,estado,preenchimento',
      'A1,14.9,-23.5,normal,10',
      'A1,14.9,-23.5,normal,10',
      'CONTENTOR,14.9,-23.5,normal,',
      'A3,95,-23.5,vazio,101',
      'A4,abc,-23.5,,',
    ].join('\n');
    let erro: unknown;
    // Caught by hand because the test inspects the problemas list, not just the message. If
    // nothing is thrown, erro stays undefined and the instance check fails.
    try {
      lerContentoresCsv(texto);
    } catch (e) {
      erro = e;
    }
    expect(erro).toBeInstanceOf(ErroImportacao);
    expect((erro as ErroImportacao).problemas).toEqual([
      'linha 3: código A1 repetido (já na linha 2)',
      'linha 4: código "CONTENTOR" inválido (2 a 40 letras, algarismos, ".", "_" ou "-")',
      'linha 5: latitude inválida',
      'linha 5: estado "vazio" desconhecido (normal, atencao, quase_cheio, cheio, danificado)',
      'linha 5: preenchimento deve ser um número inteiro de 0 a 100',
      'linha 6: latitude inválida',
    ]);
  });

  // Each row holds the test's name, the file's text and a pattern that need match only part of the
  // message.
  it.each([
    ['an empty file', '', /vazio/],
    ['a file without the position columns', 'codigo\nA1', /Faltam as colunas: latitude, longitude/],
    ['a header without lines', 'codigo,latitude,longitude\n', /não tem contentores/],
    ['an unclosed quote', 'codigo,latitude,longitude\n"A1,1,2', /aspas/],
  ])('refuses %s', (_caso, texto, mensagem) => {
    expect(() => lerContentoresCsv(texto)).toThrow(mensagem);
  });
});

describeEachDatabase(
  'importing containers',
  (ctx) => {
    let alfa: Dominio;
    let beta: Dominio;
    // Runs while the suite is declared, so each engine has its own folder before any hook or test
    // starts.
    const pasta = mkdtempSync(join(tmpdir(), 'verimo-csv-'));
    beforeAll(async () => {
      alfa = await prepararDominio(ctx.db, ctx.tenants.a);
      beta = await prepararDominio(ctx.db, ctx.tenants.b);
    });

    // Runs one admin command and returns what it printed. Both output streams go to the same list,
    // so warnings and results keep the order in which they were written. Errors are not caught:
    // one from parsing or running rejects the promise, which the refusal tests rely on.
    const admin = async (argv: string[]) => {
      const linhas: string[] = [];
      const io = {
        stdin: Readable.from(['']),
        out: (l: string) => linhas.push(l),
        err: (l: string) => linhas.push(l),
      };
      await runCommand(parseCommand(argv), { db: ctx.db, settings: ctx.settings, io });
      return linhas;
    };
    const ficheiro = (nome: string, texto: string) => {
      const caminho = join(pasta, nome);
      writeFileSync(caminho, texto);
      return caminho;
    };
    // Filters by organization as well as code, because two organizations may hold the same code. A
    // missing row gives undefined, which is how tests show that nothing was written.
    const contentor = (organizacaoId: string, codigo: string) =>
      ctx.db
        .selectFrom('contentores')
        .selectAll()
        .where('organizacao_id', '=', organizacaoId)
        .where('codigo', '=', codigo)
        .executeTakeFirst();

    it('adds new containers and updates those of the same code, linking zones by name', async () => {
      // "act-n1" must find the existing ACT-N1, and "norte" the zone Norte, despite the case. The
      // second line leaves the state empty and must get "normal".
      const caminho = ficheiro(
        'a.csv',
        [
          'codigo,latitude,longitude,tipo,estado,preenchimento,capacidade_litros,lugar,zona,notas',
          'act-n1,14.95,-23.45,vidro,cheio,90,2500,Largo,norte,',
          'ACT-NOVO,14.91,-23.49,papel,,,,Rua Nova,Sul,Novo',
        ].join('\n'),
      );
      const linhas = await admin(['importar-contentores', '--organizacao', 'alfa', caminho]);
      expect(linhas).toEqual([
        'Município Alfa: 2 contentores importados (1 novos, 1 actualizados).',
      ]);
      // The same id shows that the row was updated, not replaced. The null in notas shows that an
      // empty cell clears the note the fixture had set.
      expect(await contentor(alfa.tenant.id, 'ACT-N1')).toMatchObject({
        id: alfa.contentores['CT-N1'],
        latitude: 14.95,
        tipo: 'vidro',
        estado: 'cheio',
        preenchimento: 90,
        zona_id: alfa.zonas.norte,
        notas: null,
      });
      expect(await contentor(alfa.tenant.id, 'ACT-NOVO')).toMatchObject({
        estado: 'normal',
        zona: 'Sul',
        zona_id: alfa.zonas.sul,
      });
    });

    it('warns of containers outside the area and of unknown zones, and still imports them', async () => {
      // The point (10, -20) is 4.9 degrees of latitude and 3.5 of longitude from ALFA's map centre
      // (14.9, -23.5), and no zone is called Lua, so one line draws both warnings.
      const caminho = ficheiro('b.csv', 'codigo,latitude,longitude,zona\nLONGE-1,10,-20,Lua\n');
      const linhas = await admin(['importar-contentores', '--organizacao', 'ALFA', caminho]);
      expect(linhas).toEqual([
        'Aviso: linha 2: LONGE-1 fica fora da área da organização',
        'Aviso: a zona "Lua" não existe; os contentores ficam sem equipa',
        'Município Alfa: 1 contentores importados (1 novos, 0 actualizados).',
      ]);
      expect((await contentor(alfa.tenant.id, 'LONGE-1'))?.zona_id).toBeNull();
    });

    it("never touches another organization's container of the same code", async () => {
      // The whole row is kept and compared after the import, so a change to any column of it would
      // show.
      const antes = await contentor(beta.tenant.id, 'BCT-N1');
      const caminho = ficheiro(
        'c.csv',
        'codigo,latitude,longitude,estado\nBCT-N1,14.9,-23.5,danificado\n',
      );
      await admin(['importar-contentores', '--organizacao', 'ALFA', caminho]);
      expect(await contentor(beta.tenant.id, 'BCT-N1')).toEqual(antes);
      // ALFA now has its own BCT-N1, which proves that the import did run and wrote to the
      // organization it was given.
      expect((await contentor(alfa.tenant.id, 'BCT-N1'))?.estado).toBe('danificado');
    });

    it('writes nothing with --simular, nor for a file with a bad line', async () => {
      const simulado = ficheiro('d.csv', 'codigo,latitude,longitude\nSIM-1,14.9,-23.5\n');
      expect(
        await admin(['importar-contentores', '--organizacao', 'ALFA', '--simular', simulado]),
      ).toEqual(['1 contentores válidos; nada foi importado (--simular).']);
      expect(await contentor(alfa.tenant.id, 'SIM-1')).toBeUndefined();

      // BOM-1 is valid and comes before the bad line, so its absence afterwards shows that one bad
      // line stops the whole file.
      const mau = ficheiro('e.csv', 'codigo,latitude,longitude\nBOM-1,14.9,-23.5\nMAU-1,x,-23.5\n');
      await expect(admin(['importar-contentores', '--organizacao', 'ALFA', mau])).rejects.toThrow(
        /linha 3: latitude inválida/,
      );
      expect(await contentor(alfa.tenant.id, 'BOM-1')).toBeUndefined();
    });

    it('refuses an unknown organization and a missing file', async () => {
      // The file is valid, so the unknown organization is the only reason left for the first
      // refusal.
      const caminho = ficheiro('f.csv', 'codigo,latitude,longitude\nZ-1,14.9,-23.5\n');
      await expect(
        admin(['importar-contentores', '--organizacao', 'NADA', caminho]),
      ).rejects.toThrow(/Não existe organização/);
      await expect(
        admin(['importar-contentores', '--organizacao', 'ALFA', join(pasta, 'nao-existe.csv')]),
      ).rejects.toThrow(/Não foi possível ler/);
    });
  },
  { withTenants: true },
);
