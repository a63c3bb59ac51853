import type { Locator, Page } from 'playwright-core';

/**
 * The phone's larger-text setting as a browser has it: the root font size, which every size
 * given in rem follows (the device pixel ratio is zoom, not text size).
 */
export async function tamanhoDoTexto(page: Page, percentagem: number): Promise<void> {
  await page.addInitScript((valor) => {
    document.addEventListener('DOMContentLoaded', () => {
      const estilo = document.createElement('style');
      estilo.textContent = `html { font-size: ${valor}% !important; }`;
      document.head.append(estilo);
    });
  }, percentagem);
}

/** A text that a person cannot read whole, with where it was cut. */
export interface TextoCortado {
  texto: string;
  onde: string;
}

/**
 * Every visible text under `raiz` whose laid-out box reaches past a box that hides what
 * overflows it (an ellipsis, a clamp, a fixed height, an Ionic component's own box) or past the
 * sides of the screen. Scrolling containers do not cut: their text is reached by scrolling.
 * Map marks are left out: a mark beyond the map's edge is simply out of view.
 */
export function textosCortados(raiz: Locator): Promise<TextoCortado[]> {
  return raiz.evaluate((elemento) => {
    const FOLGA = 1;
    const cortes: { texto: string; onde: string }[] = [];
    const esconde = (o: string) => o === 'hidden' || o === 'clip';
    const rola = (o: string) => o === 'auto' || o === 'scroll';
    const nome = (e: Element) =>
      e.tagName.toLowerCase() + (e.classList.length > 0 ? `.${[...e.classList].join('.')}` : '');
    const passaDosLados = (texto: DOMRect, caixa: DOMRect) =>
      texto.left < caixa.left - FOLGA || texto.right > caixa.right + FOLGA;
    const passaEmAltura = (texto: DOMRect, caixa: DOMRect) =>
      texto.top < caixa.top - FOLGA || texto.bottom > caixa.bottom + FOLGA;

    /** The parent, out of a component's shadow into its host. */
    const acima = (e: Element): Element | null =>
      e.parentElement ?? ((e.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;

    /** Where the first box that hides what leaves it cuts the text, walking out from it. */
    const ondeCorta = (pai: Element, caixaTexto: DOMRect): string | null => {
      let rolaEmAltura = false;
      let rolaDosLados = false;
      for (let a: Element | null = pai; a !== null && a !== document.body; a = acima(a)) {
        const s = getComputedStyle(a);
        // ion-content scrolls up and down inside its shadow; other components' shadow boxes
        // (a button, a chip, an item) clip their slotted text.
        const conteudo = a.tagName === 'ION-CONTENT';
        const componente = a.shadowRoot !== null && !conteudo;
        const caixa = a.getBoundingClientRect();
        if (!rolaDosLados && (componente || conteudo || esconde(s.overflowX))) {
          if (passaDosLados(caixaTexto, caixa)) return nome(a);
        }
        if (!rolaEmAltura && (componente || esconde(s.overflowY))) {
          if (passaEmAltura(caixaTexto, caixa)) return nome(a);
        }
        rolaEmAltura ||= conteudo || rola(s.overflowY);
        rolaDosLados ||= rola(s.overflowX);
      }
      const foraDoEcra = caixaTexto.left < -FOLGA || caixaTexto.right > window.innerWidth + FOLGA;
      return !rolaDosLados && foraDoEcra ? 'the side of the screen' : null;
    };

    /** An outlined field's floating label, drawn across the field's top border on purpose. */
    const rotuloNoContorno = (e: Element) => {
      const campo = (e.getRootNode() as ShadowRoot).host as Element | undefined;
      return (
        e.classList.contains('label-text') &&
        campo?.classList.contains('label-floating') === true &&
        [...campo.classList].some((c) => c.endsWith('-fill-outline'))
      );
    };

    /** Every text under a node, also inside components' open shadow trees. */
    const textos = (raiz: Node, vistos: Text[]): Text[] => {
      const caminho = document.createTreeWalker(
        raiz,
        NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT,
      );
      for (let no = caminho.nextNode(); no !== null; no = caminho.nextNode()) {
        if (no instanceof Text) vistos.push(no);
        else if (no instanceof Element && no.shadowRoot !== null) textos(no.shadowRoot, vistos);
      }
      return vistos;
    };

    for (const no of textos(elemento, [])) {
      const texto = no.textContent?.trim() ?? '';
      const pai = no.parentElement;
      if (texto === '' || pai === null) continue;
      if (!pai.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (pai.closest('[aria-hidden="true"], .leaflet-marker-pane')) continue;
      if (rotuloNoContorno(pai)) continue;
      const faixa = document.createRange();
      faixa.selectNodeContents(no);
      const caixaTexto = faixa.getBoundingClientRect();
      if (caixaTexto.width === 0) continue;
      const onde = ondeCorta(pai, caixaTexto);
      if (onde !== null) cortes.push({ texto, onde });
    }
    return cortes;
  });
}

/**
 * The placeholders of empty fields under `raiz` that do not fit their field: a placeholder is
 * no text node, so its width is measured in the field's own font.
 */
export function placeholdersCortados(raiz: Locator): Promise<string[]> {
  return raiz.evaluate((elemento) => {
    const contexto = document.createElement('canvas').getContext('2d')!;
    const cortados: string[] = [];
    for (const campo of elemento.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
      if (campo.value !== '' || campo.placeholder === '' || !campo.checkVisibility()) continue;
      const s = getComputedStyle(campo);
      const p = getComputedStyle(campo, '::placeholder');
      contexto.font = `${p.fontStyle} ${p.fontWeight} ${p.fontSize} ${p.fontFamily}`;
      const largura = campo.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      if (contexto.measureText(campo.placeholder).width > largura + 1) {
        cortados.push(campo.placeholder);
      }
    }
    return cortados;
  });
}
