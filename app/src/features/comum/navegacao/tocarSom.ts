import type { Sons } from '../../../platform/sons';

/**
 * Plays a navigation sound. Sounds are a courtesy: one that cannot play is noted with the
 * screen's prefix and the alert goes on.
 */
export function tocarSom(
  sons: () => Sons,
  log: (linha: string) => void,
  prefixo: string,
  som: (sons: Sons) => Promise<void>,
): void {
  const registar = (erro: unknown) => log(`${prefixo} som não tocado: ${String(erro)}`);
  try {
    som(sons()).catch(registar);
  } catch (erro) {
    registar(erro);
  }
}
