import type { Page } from 'playwright-core';

/** How the control that has the keyboard focus shows it. */
export interface FocoVisto {
  /** The control's accessible text or label, to say which one a failure is about. */
  controlo: string;
  /** Where the control stands, which tells apart two controls with the same text. */
  onde: string;
  /** The ring's thickness in CSS pixels; 0 when nothing is drawn. */
  espessura: number;
  /** The ring's colour, as CSS gives it ("rgb(…)"); none when nothing is drawn. */
  cor: string | null;
  /** The ring's contrast with what lies behind it (WCAG 2 ratio). */
  contraste: number;
}

/**
 * Reads the focus ring of the control that has the keyboard focus now: on the focused element
 * (also inside a component's shadow, as a card's button) or on the component that holds it, as
 * Ionic draws it on the host it marks `ion-focused`. The background is the first opaque colour
 * behind the ring: the control's own for a ring drawn inside its edge, its parent's otherwise.
 */
export function focoAtual(page: Page): Promise<FocoVisto | null> {
  return page.evaluate(() => {
    let ativo = document.activeElement;
    while (ativo?.shadowRoot?.activeElement) ativo = ativo.shadowRoot.activeElement;
    if (ativo === null || ativo === document.body) return null;

    const acima = (e: Element): Element | null =>
      e.parentElement ?? ((e.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    const rgba = (cor: string): number[] => {
      const n = cor.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [n[0] ?? 0, n[1] ?? 0, n[2] ?? 0, n[3] ?? 1];
    };
    const luminancia = ([r, g, b]: number[]) => {
      const c = [r, g, b].map((v) => {
        const s = (v ?? 0) / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * c[0]! + 0.7152 * c[1]! + 0.0722 * c[2]!;
    };
    // A component paints its background in its shadow (a toolbar's, a content's).
    const corDeFundo = (e: Element): number[] => {
      const pintado = e.shadowRoot?.querySelector('[class*="background"], [id*="background"]');
      const propria = rgba(getComputedStyle(e).backgroundColor);
      return propria[3]! > 0 || pintado == null
        ? propria
        : rgba(getComputedStyle(pintado).backgroundColor);
    };
    const fundo = (e: Element | null): number[] => {
      for (let a = e; a !== null; a = acima(a)) {
        const cor = corDeFundo(a);
        if (cor[3]! >= 0.5) return cor;
      }
      return [255, 255, 255, 1];
    };

    let anel: Element | null = null;
    for (let a: Element | null = ativo; a !== null && anel === null; a = acima(a)) {
      const s = getComputedStyle(a);
      if (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) anel = a;
      if (a.shadowRoot !== null && a !== ativo) break;
    }
    // A control drawn in a component's shadow is named by the component.
    const dono = (((ativo.getRootNode() as ShadowRoot).host as Element | undefined) ??
      ativo) as HTMLElement;
    const nome =
      ativo.getAttribute('aria-label') ?? dono.getAttribute('aria-label') ?? dono.innerText;
    const caixa = dono.getBoundingClientRect();
    const controlo = nome.trim().replace(/\s+/g, ' ').slice(0, 60) || dono.tagName;
    const onde = `${Math.round(caixa.x)},${Math.round(caixa.y)}`;
    if (anel === null) return { controlo, onde, cor: null, espessura: 0, contraste: 1 };

    const s = getComputedStyle(anel);
    const dentro = parseFloat(s.outlineOffset) < 0;
    const [l1, l2] = [
      luminancia(rgba(s.outlineColor)),
      luminancia(fundo(dentro ? anel : acima(anel))),
    ];
    const contraste = (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
    return {
      controlo,
      onde,
      cor: s.outlineColor,
      espessura: parseFloat(s.outlineWidth),
      contraste,
    };
  });
}

/**
 * Presses Tab until the focus comes back to a control already seen (or `maximo` presses), and
 * reads each control's ring on the way.
 */
export async function percorrerComTab(page: Page, maximo = 40): Promise<FocoVisto[]> {
  const vistos: FocoVisto[] = [];
  const chaves = new Set<string>();
  for (let i = 0; i < maximo; i++) {
    await page.keyboard.press('Tab');
    const foco = await focoAtual(page);
    if (foco === null) continue;
    const chave = `${foco.controlo}@${foco.onde}`;
    if (chaves.has(chave)) break;
    chaves.add(chave);
    vistos.push(foco);
  }
  return vistos;
}
