/**
 * The one place the app tells a screen reader about a change of state that has no focus of
 * its own: the network and the outbox, a saved report, a navigation alert. Screens and
 * controllers call `anunciar`; the app frame's single live region (`RegiaoAnuncios`) says it.
 * A live region speaks only when its text changes, so the region is always in the page and
 * only its text is replaced, never the region inserted with the text already inside.
 */
import { Observable } from '../../services/observable';

/** Appended to a text said twice in a row, so that the second time is a change too. */
const REPETICAO = '\u00a0';

/** The region's next text: `novo`, marked apart from `anterior` when they read the same. */
export function textoDaRegiao(anterior: string, novo: string): string {
  if (anterior.trim() !== novo.trim()) return novo;
  return anterior.endsWith(REPETICAO) ? novo : novo + REPETICAO;
}

export class Anuncios {
  private static _instance: Anuncios | undefined;

  static get instance(): Anuncios {
    return (Anuncios._instance ??= new Anuncios());
  }

  /** What the live region says now. */
  readonly texto = new Observable<string>('');

  anunciar(texto: string): void {
    if (texto.trim() === '') return;
    this.texto.value = textoDaRegiao(this.texto.value, texto);
  }
}

/** Says `texto` through the app's live region. */
export function anunciar(texto: string): void {
  Anuncios.instance.anunciar(texto);
}
