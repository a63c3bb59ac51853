import { JsonIlegivel, textoDe, tipoJson, valorDe, type JsonObject } from './json';

const MENSAGEM_PADRAO = 'Há uma versão nova da aplicação. Actualize para continuar.';

/** The server's version answer: the lowest build that may keep running, and what to show. */
export class AppVersaoInfo {
  constructor(
    /** Lowest installed build number that may keep running; 0 when the server gives none. */
    readonly minBuild: number,
    /** Name of the newest version, for display; may be empty. */
    readonly latestVersion: string,
    /** Whether the minimum is enforced. */
    readonly obrigatorio: boolean,
    /** Shown on the forced-update screen. */
    readonly mensagem: string,
    readonly urlAndroid?: string,
    readonly urlIos?: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads the body of GET "/app/versao". Only a "mensagem" that is neither text nor absent
   * or null makes the answer unreadable (JsonIlegivel); every other key has a fall-back.
   */
  static fromJson(json: JsonObject): AppVersaoInfo {
    // "latestBuild" is read by the same rule as "minBuild" and has no effect.
    void _int(valorDe(json, 'latestBuild'));
    return new AppVersaoInfo(
      _int(valorDe(json, 'minBuild')),
      textoDe(valorDe(json, 'latestVersion')) ?? '',
      // An answer that does not say otherwise enforces its minimum.
      valorDe(json, 'obrigatorio') !== false,
      _mensagem(valorDe(json, 'mensagem')),
      _str(valorDe(json, 'urlAndroid')),
      _str(valorDe(json, 'urlIos')),
    );
  }
}

/** A JSON integer as it is; anything else by its text form as a decimal integer, else 0. */
function _int(valor: unknown): number {
  if (typeof valor === 'number' && Number.isSafeInteger(valor)) return valor;
  return lerInteiroDecimal(textoDe(valor) ?? '');
}

/** A decimal integer ("12", " -3 ", "+7"); 0 for anything else ("12.5", "0x10", "1e3"). */
export function lerInteiroDecimal(texto: string): number {
  const limpo = texto.trim();
  if (!/^[+-]?\d+$/.test(limpo)) return 0;
  const valor = Number(limpo);
  return Number.isSafeInteger(valor) ? valor : 0;
}

/** The trimmed text form; no value when that is empty or is the text "null". */
function _str(valor: unknown): string | undefined {
  const texto = (textoDe(valor) ?? '').trim();
  return texto === '' || texto === 'null' ? undefined : texto;
}

function _mensagem(valor: unknown): string {
  if (valor === undefined || valor === null) return MENSAGEM_PADRAO;
  if (typeof valor !== 'string') {
    throw new JsonIlegivel(`mensagem: esperado um texto, recebido ${tipoJson(valor)}`);
  }
  return valor.trim() === '' ? MENSAGEM_PADRAO : valor;
}
