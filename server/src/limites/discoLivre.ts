import { statfs } from 'node:fs/promises';

/** How long one reading of the free space is trusted: a flood asks the disk once a second. */
const VALIDADE_MS = 1_000;

/**
 * The free space of the file system that holds a folder, read at most once a second.
 * A reading that fails counts as plenty: a file system that cannot say is not refused.
 */
export class DiscoLivre {
  private lido: { quando: number; bytes: number } | null = null;

  constructor(
    private readonly pasta: string,
    private readonly ler: (pasta: string) => Promise<number> = lerBytesLivres,
  ) {}

  async bytes(agora = Date.now()): Promise<number> {
    if (this.lido && agora - this.lido.quando < VALIDADE_MS) return this.lido.bytes;
    const bytes = await this.ler(this.pasta).catch(() => Number.POSITIVE_INFINITY);
    this.lido = { quando: agora, bytes };
    return bytes;
  }
}

async function lerBytesLivres(pasta: string): Promise<number> {
  const s = await statfs(pasta);
  return Number(s.bavail) * Number(s.bsize);
}
