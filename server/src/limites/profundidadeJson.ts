/**
 * Whether a JSON text nests arrays and objects deeper than `maximo`. One pass over the
 * characters, no recursion and nothing built: a hostile body thousands of levels deep costs
 * as little to refuse as to read. Brackets inside strings do not count.
 */
export function excedeProfundidade(texto: string, maximo: number): boolean {
  let nivel = 0;
  let emTexto = false;
  for (let i = 0; i < texto.length; i++) {
    const c = texto.charCodeAt(i);
    if (emTexto) {
      if (c === 0x5c)
        i++; // backslash: the next character is escaped
      else if (c === 0x22) emTexto = false;
    } else if (c === 0x22) {
      emTexto = true;
    } else if (c === 0x7b || c === 0x5b) {
      if (++nivel > maximo) return true;
    } else if (c === 0x7d || c === 0x5d) {
      nivel--;
    }
  }
  return false;
}

/** Deepest nesting any JSON body may have; the app's bodies are a few levels deep. */
export const PROFUNDIDADE_MAXIMA_JSON = 32;

export const MSG_JSON_FUNDO = 'O corpo do pedido tem demasiados níveis de objectos e listas.';
