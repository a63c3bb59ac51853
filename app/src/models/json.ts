import { lerDataHoraIso } from './dataHora';

/**
 * Lenient reading of the server's JSON. The server and older caches send loosely typed
 * values (numbers where texts are meant, nulls, stray elements in lists), so the records
 * read most keys forgivingly. Where a value of the wrong shape leaves nothing sensible to
 * read, the reader throws `JsonIlegivel` and the caller decides what to fall back on.
 */

export type JsonPrimitivo = string | number | boolean | null;
export type JsonValue = JsonPrimitivo | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export interface JsonObject {
  readonly [chave: string]: JsonValue;
}

/** A value that a reader could not read; the message names the key and what was found. */
export class JsonIlegivel extends Error {
  constructor(mensagem: string) {
    super(mensagem);
    this.name = 'JsonIlegivel';
  }
}

export function isObjetoJson(valor: unknown): valor is JsonObject {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

export function isListaJson(valor: unknown): valor is JsonArray {
  return Array.isArray(valor);
}

/** The JSON type of a value, in the words of the failure messages. */
export function tipoJson(valor: unknown): string {
  if (valor === undefined) return 'ausente';
  if (valor === null) return 'null';
  if (Array.isArray(valor)) return 'lista';
  switch (typeof valor) {
    case 'string':
      return 'texto';
    case 'number':
      return 'número';
    case 'boolean':
      return 'booleano';
    case 'object':
      return 'objeto';
    default:
      return typeof valor;
  }
}

/** The value under a key, or undefined when the key is absent (inherited names never count). */
export function valorDe(objeto: JsonObject, chave: string): unknown {
  return Object.hasOwn(objeto, chave) ? objeto[chave] : undefined;
}

/** `valor` as a JSON object, or a failure naming `nome`. */
export function exigirObjeto(valor: unknown, nome: string): JsonObject {
  if (!isObjetoJson(valor)) {
    throw new JsonIlegivel(`${nome}: esperado um objeto JSON, recebido ${tipoJson(valor)}`);
  }
  return valor;
}

/**
 * The plain text form of a JSON value: no value for absence or null, a string unchanged,
 * 42 as "42", 2.5 as "2.5", true as "true"; lists and objects as their JSON text.
 */
export function textoDe(valor: unknown): string | undefined {
  if (valor === undefined || valor === null) return undefined;
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' || typeof valor === 'boolean') return String(valor);
  return textoJson(valor);
}

/**
 * The text `JSON.stringify` gives for a decoded JSON value, written with a stack of its own.
 * The decoder accepts values nested far deeper than `JSON.stringify` can recurse, and an
 * answer of the server must never overflow the stack of a reader.
 */
export function textoJson(valor: unknown): string {
  const partes: string[] = [];
  const pilha: ({ valor: unknown } | string)[] = [{ valor }];
  while (pilha.length > 0) {
    const tarefa = pilha.pop()!;
    if (typeof tarefa === 'string') {
      partes.push(tarefa);
      continue;
    }
    const atual = tarefa.valor;
    if (Array.isArray(atual)) {
      pilha.push(']');
      for (let i = atual.length - 1; i >= 0; i--) {
        pilha.push({ valor: atual[i] ?? null });
        if (i > 0) pilha.push(',');
      }
      partes.push('[');
    } else if (typeof atual === 'object' && atual !== null) {
      const chaves = Object.keys(atual).filter(
        (chave) => (atual as Record<string, unknown>)[chave] !== undefined,
      );
      pilha.push('}');
      for (let i = chaves.length - 1; i >= 0; i--) {
        pilha.push({ valor: (atual as Record<string, unknown>)[chaves[i]!] });
        pilha.push(`${i > 0 ? ',' : ''}${JSON.stringify(chaves[i])}:`);
      }
      partes.push('{');
    } else {
      partes.push(JSON.stringify(atual) ?? 'null');
    }
  }
  return partes.join('');
}

/** A key read as text: no value when absent or null. */
export function lerTexto(objeto: JsonObject, chave: string): string | undefined {
  return textoDe(valorDe(objeto, chave));
}

/** A key read as text; `padrao` replaces only absence or null, never an empty text. */
export function lerTextoOu(objeto: JsonObject, chave: string, padrao: string): string {
  return lerTexto(objeto, chave) ?? padrao;
}

/** A key that must hold a JSON number when present: no value when absent or null. */
export function lerNumero(objeto: JsonObject, chave: string): number | undefined {
  const valor = valorDe(objeto, chave);
  if (valor === undefined || valor === null) return undefined;
  if (typeof valor !== 'number' || !Number.isFinite(valor)) {
    throw new JsonIlegivel(`"${chave}": esperado um número, recebido ${tipoJson(valor)}`);
  }
  return valor;
}

/** As `lerNumero`, with a fraction truncated toward zero (45.7 gives 45). */
export function lerInteiro(objeto: JsonObject, chave: string): number | undefined {
  const numero = lerNumero(objeto, chave);
  // `+ 0` turns the -0 that truncating -0.5 gives into 0.
  return numero === undefined ? undefined : Math.trunc(numero) + 0;
}

/** True only when the key holds the JSON boolean true (not "true", not 1). */
export function lerVerdadeiro(objeto: JsonObject, chave: string): boolean {
  return valorDe(objeto, chave) === true;
}

/** False only when the key holds the JSON boolean false; true for anything else. */
export function lerVerdadeiroSalvoFalso(objeto: JsonObject, chave: string): boolean {
  return valorDe(objeto, chave) !== false;
}

/** A key that holds an object: absence or null count as an empty object, other types fail. */
export function lerObjetoOuVazio(objeto: JsonObject, chave: string): JsonObject {
  const valor = valorDe(objeto, chave);
  if (valor === undefined || valor === null) return {};
  return exigirObjeto(valor, `"${chave}"`);
}

/** Only the elements of a list that are JSON objects, in their order. */
export function soObjetos(lista: JsonArray): JsonObject[] {
  return lista.filter(isObjetoJson);
}

/**
 * A key that holds a list of objects: absence or null count as an empty list, elements
 * that are not objects are skipped, and any other type than a list fails.
 */
export function lerListaDeObjetos(objeto: JsonObject, chave: string): JsonObject[] {
  const valor = valorDe(objeto, chave);
  if (valor === undefined || valor === null) return [];
  if (!isListaJson(valor)) {
    throw new JsonIlegivel(`"${chave}": esperada uma lista, recebido ${tipoJson(valor)}`);
  }
  return soObjetos(valor);
}

// Each part can match in one way only, so a long text that fails does so in linear time.
const NUMERO_DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** No coordinate needs more characters than this; a longer text is not read at all. */
const COMPRIMENTO_MAXIMO_NUMERO = 64;

/**
 * A coordinate sent as a number or as text: a JSON number as it is; anything else by its
 * text form, trimmed and with "," read as the decimal point ("14,92" gives 14.92). Text that
 * is not a decimal number gives no value, never a failure.
 */
export function lerCoordenada(valor: unknown): number | undefined {
  if (valor === undefined || valor === null) return undefined;
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : undefined;
  // Only a text can spell a number: the JSON text of a list, an object or a boolean never does.
  if (typeof valor !== 'string') return undefined;
  const texto = valor.trim().replaceAll(',', '.');
  if (texto.length > COMPRIMENTO_MAXIMO_NUMERO || !NUMERO_DECIMAL.test(texto)) return undefined;
  const numero = Number(texto);
  return Number.isFinite(numero) ? numero : undefined;
}

/**
 * A date-time sent as ISO 8601 text; when the value is absent or is not a valid date-time,
 * `agora` (the instant of reading) stands in for it.
 */
export function lerDataHora(valor: unknown, agora: Date): Date {
  return lerDataHoraIso(textoDe(valor) ?? '') ?? new Date(agora.getTime());
}

/**
 * The objects of a JSON list kept as text in a local column: no text or an empty text is an
 * empty list; text that is not JSON, or JSON that is not a list, fails (a damaged column
 * must surface as a failed read, not as a silently empty list).
 */
export function lerListaJsonTexto(texto: string | null | undefined, nome: string): JsonObject[] {
  if (texto === undefined || texto === null || texto === '') return [];
  let valor: unknown;
  try {
    valor = JSON.parse(texto);
  } catch (erro) {
    const motivo = erro instanceof Error ? erro.message : String(erro);
    throw new JsonIlegivel(`${nome}: o texto não é JSON válido (${motivo})`);
  }
  if (!isListaJson(valor)) {
    throw new JsonIlegivel(`${nome}: esperada uma lista JSON, recebido ${tipoJson(valor)}`);
  }
  return soObjetos(valor);
}
