import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { BYTES_ASSINATURA, detetarTipoImagem, type TipoImagem } from './tipoImagem';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const NOME_GUARDADO =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|webp|heic)$/;

/** A received file in the temporary folder, not yet checked nor kept. */
export interface FicheiroTemporario {
  caminho: string;
  tamanho: number;
  /** The file was cut at the size limit. */
  truncado: boolean;
}

/** A photo kept under its organization's folder. */
export interface FotoGuardada {
  ficheiro: string;
  tipo: TipoImagem;
  tamanho: number;
}

/**
 * Photos live under `<dataDir>/fotos/<organization id>/<generated name>`. Every name on disk
 * is generated here; nothing a client sends (file names included) ever becomes part of a path.
 */
export class ArmazenamentoFotos {
  constructor(private readonly dataDir: string) {}

  private get raiz(): string {
    return join(this.dataDir, 'fotos');
  }

  private pastaOrganizacao(organizacaoId: string): string {
    if (!UUID.test(organizacaoId)) throw new Error('Identificador de organização inválido');
    return join(this.raiz, organizacaoId);
  }

  /** The path of a kept photo, or none when the stored name is not one this class made. */
  caminho(organizacaoId: string, ficheiro: string): string | null {
    if (!UUID.test(organizacaoId) || !NOME_GUARDADO.test(ficheiro)) return null;
    return join(this.raiz, organizacaoId, ficheiro);
  }

  /** Writes an incoming stream to a fresh temporary file. */
  async receber(origem: Readable & { truncated?: boolean }): Promise<FicheiroTemporario> {
    const pasta = join(this.raiz, '.recebidos');
    await mkdir(pasta, { recursive: true });
    const caminho = join(pasta, randomUUID());
    let tamanho = 0;
    origem.on('data', (parte: Buffer) => {
      tamanho += parte.length;
    });
    try {
      await pipeline(origem, createWriteStream(caminho, { flags: 'wx' }));
    } catch (erro) {
      await rm(caminho, { force: true });
      throw erro;
    }
    return { caminho, tamanho, truncado: origem.truncated === true };
  }

  /** The image type of a temporary file from its first bytes, or none. */
  async tipoDe(temporario: FicheiroTemporario): Promise<TipoImagem | null> {
    const ficheiro = await open(temporario.caminho, 'r');
    try {
      const cabecalho = new Uint8Array(BYTES_ASSINATURA);
      const { bytesRead } = await ficheiro.read(cabecalho, 0, BYTES_ASSINATURA, 0);
      return detetarTipoImagem(cabecalho.subarray(0, bytesRead));
    } finally {
      await ficheiro.close();
    }
  }

  /** Moves a checked temporary file into the organization's folder under a generated name. */
  async guardar(
    organizacaoId: string,
    temporario: FicheiroTemporario,
    tipo: TipoImagem,
  ): Promise<FotoGuardada> {
    const pasta = this.pastaOrganizacao(organizacaoId);
    await mkdir(pasta, { recursive: true });
    const ficheiro = `${randomUUID()}.${tipo.extensao}`;
    await rename(temporario.caminho, join(pasta, ficheiro));
    return { ficheiro, tipo, tamanho: temporario.tamanho };
  }

  /**
   * Removes uploads left behind by a server that stopped in the middle of a request. Only old
   * ones: another instance sharing the folder may be receiving files right now.
   */
  async limparRecebidosAntigos(agora: Date, idadeMaximaMs = 3_600_000): Promise<number> {
    const pasta = join(this.raiz, '.recebidos');
    const nomes = await readdir(pasta).catch(() => [] as string[]);
    let removidos = 0;
    for (const nome of nomes) {
      const caminho = join(pasta, nome);
      const info = await stat(caminho).catch(() => null);
      if (info && agora.getTime() - info.mtimeMs > idadeMaximaMs) {
        await rm(caminho, { force: true });
        removidos++;
      }
    }
    return removidos;
  }

  async apagarTemporario(temporario: FicheiroTemporario): Promise<void> {
    await rm(temporario.caminho, { force: true });
  }

  async apagar(organizacaoId: string, ficheiro: string): Promise<void> {
    const caminho = this.caminho(organizacaoId, ficheiro);
    if (caminho) await rm(caminho, { force: true });
  }
}
