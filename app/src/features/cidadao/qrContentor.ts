/**
 * Reading a container label's QR text into a container code. A label holds either the bare
 * code or a web address that names the container: after a "contentor" path segment, in a
 * "codigo", "contentor" or "c" query parameter, or as the last path segment.
 */

/** Words that appear as path segments of the label addresses and so are never codes. */
const PALAVRAS_RESERVADAS: ReadonlySet<string> = new Set([
  'CONTENTOR',
  'CONTENTORES',
  'PUBLICO',
  'REPORTAR',
  'ACOMPANHAR',
]);

const CODIGO = /^[A-Z0-9._-]+$/;

/** Query parameters that may carry the code, in the order they are looked at. */
const PARAMETROS_DO_CODIGO = ['codigo', 'contentor', 'c'] as const;

/**
 * Percent-decodes (UTF-8), then drops every white space and invisible format character (a
 * zero-width space before the code, a byte-order mark) and turns the text to capitals.
 * Throws a URIError when an escape cannot be decoded.
 */
export function _normalizar(texto: string): string {
  return decodeURIComponent(texto)
    .replace(/[\s\p{Cf}]+/gu, '')
    .toUpperCase();
}

/** Only the characters and the length a container code can hold. */
export function _codigoPossivel(texto: string): boolean {
  return texto.length >= 2 && texto.length <= 40 && CODIGO.test(texto);
}

/** A text that could be a container code as printed on a label. */
export function _pareceCodigo(texto: string): boolean {
  return _codigoPossivel(texto) && !PALAVRAS_RESERVADAS.has(texto);
}

/**
 * The container code a label holds, in capitals, or undefined when the text names none.
 * A label with an escape that cannot be decoded names none.
 */
export function codigoDeQrContentor(texto: string): string | undefined {
  try {
    const codigo = _lerEtiqueta(texto);
    return codigo === '' ? undefined : codigo;
  } catch (erro) {
    if (erro instanceof URIError) return undefined;
    throw erro;
  }
}

function _lerEtiqueta(texto: string): string | undefined {
  const t = texto.trim();
  if (t === '') return undefined;

  const uri = _partesDoUri(t);
  if (uri && (uri.esquema !== undefined || t.includes('/'))) {
    const segmentos = uri.caminho
      .split('/')
      .map((s) => decodeURIComponent(decodeURIComponent(s)))
      .filter((s) => s !== '');

    const i = segmentos.findIndex(
      (s, indice) => s.toLowerCase() === 'contentor' && indice < segmentos.length - 1,
    );
    // Whatever a label names must be a code a container can hold; anything else (a slash,
    // markup, a control character, a page-long text) means this is not a label at all.
    if (i >= 0) return _possivel(_normalizar(segmentos[i + 1]!));

    const valor = _primeiroParametro(uri.consulta);
    if (valor !== undefined && valor.trim() !== '') return _possivel(_normalizar(valor));

    const ultimo = segmentos[segmentos.length - 1];
    const n = ultimo === undefined ? undefined : _plausivel(_normalizar(ultimo));
    if (n !== undefined) return n;
  }

  return _plausivel(_normalizar(t));
}

/** A code the label names explicitly: only what a code cannot hold refuses it. */
function _possivel(codigo: string): string | undefined {
  return _codigoPossivel(codigo) ? codigo : undefined;
}

/** A text guessed to be a code: neither a word of the addresses nor what a code cannot hold. */
function _plausivel(codigo: string): string | undefined {
  return _pareceCodigo(codigo) ? codigo : undefined;
}

interface PartesUri {
  readonly esquema: string | undefined;
  readonly caminho: string;
  readonly consulta: string | undefined;
}

// The characters a URI reference may hold in each of its parts; an escape is "%" and two
// hexadecimal digits. Anything else (a space, a second "#") means the text is not a URI.
const ESCAPE = '%[0-9A-Fa-f]{2}';
const PCHAR = `(?:[A-Za-z0-9\\-._~!$&'()*+,;=:@]|${ESCAPE})`;
const SEPARACAO =
  /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
const AUTORIDADE = new RegExp(`^(?:[A-Za-z0-9\\-._~!$&'()*+,;=:@\\[\\]]|${ESCAPE})*$`);
const CAMINHO = new RegExp(`^(?:${PCHAR}|/)*$`);
const CONSULTA = new RegExp(`^(?:${PCHAR}|[/?])*$`);

/** Splits a URI reference into the parts used here, or undefined when it is not one. */
function _partesDoUri(t: string): PartesUri | undefined {
  const m = SEPARACAO.exec(t);
  if (!m) return undefined;
  const [, esquema, autoridade, caminho = '', consulta, fragmento] = m;
  if (autoridade !== undefined && !AUTORIDADE.test(autoridade)) return undefined;
  if (!CAMINHO.test(caminho)) return undefined;
  if (consulta !== undefined && !CONSULTA.test(consulta)) return undefined;
  if (fragmento !== undefined && !CONSULTA.test(fragmento)) return undefined;
  // Without a scheme, a colon in the first segment would have made it one.
  if (esquema === undefined && autoridade === undefined && /^[^/]*:/.test(caminho)) {
    return undefined;
  }
  return { esquema, caminho, consulta };
}

/** The value of the first code parameter present in the query, decoded as a form value. */
function _primeiroParametro(consulta: string | undefined): string | undefined {
  if (consulta === undefined) return undefined;
  const valores = new Map<string, string>();
  for (const par of consulta.split('&')) {
    if (par === '') continue;
    const igual = par.indexOf('=');
    const nome = _valorDeFormulario(igual < 0 ? par : par.slice(0, igual));
    const valor = igual < 0 ? '' : _valorDeFormulario(par.slice(igual + 1));
    if (!valores.has(nome)) valores.set(nome, valor);
  }
  for (const nome of PARAMETROS_DO_CODIGO) {
    const valor = valores.get(nome);
    if (valor !== undefined) return valor;
  }
  return undefined;
}

function _valorDeFormulario(texto: string): string {
  return decodeURIComponent(texto.replace(/\+/g, ' '));
}
