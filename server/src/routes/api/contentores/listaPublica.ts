import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { sql } from 'kysely';
import type { Db } from '../../../db/database';
import { contentorPublicoJson, listarContentores } from '../../../domain/contentores';

const comprimirGzip = promisify(gzip);
const comprimirBrotli = promisify(brotliCompress);

/** One organization's public containers, serialised once and kept in every encoding. */
export interface ListaServida {
  etag: string;
  identidade: Buffer;
  gzip: Buffer;
  br: Buffer;
}

interface Entrada {
  lista: Promise<ListaServida>;
  /** The list once made. */
  pronta?: ListaServida;
  /** What the rows looked like when the list was made. */
  versao: string;
  verificadaEm: number;
}

/**
 * What changes whenever a public field of any container of the organization changes, an
 * addition or a removal included, whoever wrote it (another server instance, the import
 * command), and when the organization is switched off: one cheap statement instead of
 * reading and serialising the whole list again.
 */
async function versaoDosContentores(db: Db, organizacaoId: string): Promise<string> {
  const { rows } = await sql<{ versao: string }>`
    select count(*) || ':' || coalesce(sum(hashtextextended(
      concat_ws('|', codigo, latitude, longitude, tipo, estado, preenchimento,
                capacidade_litros, lugar, zona), 0)), 0) || ':' ||
      coalesce((select ativo::text from organizacoes where id = ${organizacaoId}), 'none') as versao
      from contentores where organizacao_id = ${organizacaoId}`.execute(db);
  return rows[0]?.versao ?? '';
}

async function servir(db: Db, organizacaoId: string): Promise<ListaServida> {
  const linhas = await listarContentores(db, organizacaoId);
  const identidade = Buffer.from(JSON.stringify(linhas.map(contentorPublicoJson)));
  // Compressed away from the main thread; quality 5 of brotli is near its best ratio for JSON
  // at a small fraction of the time of 11.
  const [gz, br] = await Promise.all([
    comprimirGzip(identidade, { level: 6 }),
    comprimirBrotli(identidade, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
  ]);
  const etag = `"${createHash('sha256').update(identidade).digest('base64url').slice(0, 27)}"`;
  return { etag, identidade, gzip: gz, br };
}

/**
 * The public containers list of each organization, kept serialised and compressed. A change
 * made through this server drops its organization's copy at once (`invalidar`); a change
 * made elsewhere is seen at the next check of the rows' version, at most `verificarCadaMs`
 * later. While a check or a rebuild runs, requests get the copy that is there.
 */
export class ListasPublicas {
  private readonly entradas = new Map<string, Entrada>();
  private readonly emVerificacao = new Set<string>();

  constructor(
    private readonly db: Db,
    private readonly agora: () => number,
    private readonly verificarCadaMs = 2_000,
  ) {}

  /**
   * The list when its copy was made or found current within the last check interval, for
   * an organization that was active then; none otherwise (the caller then checks the
   * organization and asks with `obter`). The citizens' map is answered from it without a
   * single statement.
   */
  recente(organizacaoId: string): ListaServida | null {
    const entrada = this.entradas.get(organizacaoId);
    if (!entrada?.pronta) return null;
    return this.agora() - entrada.verificadaEm < this.verificarCadaMs ? entrada.pronta : null;
  }

  invalidar(organizacaoId: string): void {
    this.entradas.delete(organizacaoId);
  }

  async obter(organizacaoId: string): Promise<ListaServida> {
    const entrada = this.entradas.get(organizacaoId);
    if (!entrada) return this.construir(organizacaoId).lista;
    if (this.agora() - entrada.verificadaEm >= this.verificarCadaMs) {
      void this.verificar(organizacaoId, entrada);
    }
    return entrada.lista;
  }

  private construir(organizacaoId: string, versaoConhecida?: string): Entrada {
    const entrada: Entrada = {
      lista: Promise.resolve(null!),
      versao: '',
      verificadaEm: this.agora(),
    };
    entrada.lista = (async () => {
      entrada.versao = versaoConhecida ?? (await versaoDosContentores(this.db, organizacaoId));
      entrada.pronta = await servir(this.db, organizacaoId);
      return entrada.pronta;
    })();
    this.entradas.set(organizacaoId, entrada);
    // A failed build (the database away) is not kept: the next request tries again.
    entrada.lista.catch(() => {
      if (this.entradas.get(organizacaoId) === entrada) this.entradas.delete(organizacaoId);
    });
    return entrada;
  }

  private async verificar(organizacaoId: string, entrada: Entrada): Promise<void> {
    if (this.emVerificacao.has(organizacaoId)) return;
    this.emVerificacao.add(organizacaoId);
    try {
      const versao = await versaoDosContentores(this.db, organizacaoId);
      if (this.entradas.get(organizacaoId) !== entrada) return;
      if (versao === entrada.versao) {
        entrada.verificadaEm = this.agora();
        return;
      }
      // Build the new copy first and swap it in when ready, so nobody waits for it.
      const nova = this.construir(organizacaoId, versao);
      this.entradas.set(organizacaoId, entrada);
      await nova.lista.then(
        () => {
          if (this.entradas.get(organizacaoId) === entrada) this.entradas.set(organizacaoId, nova);
        },
        () => {},
      );
    } catch {
      // The database may be away; the copy stays until it answers again.
    } finally {
      this.emVerificacao.delete(organizacaoId);
    }
  }
}
