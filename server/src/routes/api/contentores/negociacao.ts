export type Codificacao = 'br' | 'gzip' | 'identity';

/**
 * The encoding to answer in, from "Accept-Encoding": brotli or gzip by the client's weights
 * (brotli on a tie, as it is smaller), else none. "*" stands for any encoding not named,
 * and a weight of 0 refuses one.
 */
export function escolherCodificacao(aceite: string | undefined): Codificacao {
  if (!aceite) return 'identity';
  const pesos = new Map<string, number>();
  for (const parte of aceite.split(',')) {
    const [nome, ...params] = parte.trim().toLowerCase().split(';');
    if (!nome) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const peso = q === undefined ? 1 : Number(q);
    pesos.set(nome, Number.isFinite(peso) ? peso : 0);
  }
  const peso = (nome: string) => pesos.get(nome) ?? pesos.get('*') ?? 0;
  const [br, gz] = [peso('br'), peso('gzip')];
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}

/** Whether "If-None-Match" names this entity tag (weak or strong), or any ("*"). */
export function etagConfere(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === '*' || t === etag);
}
