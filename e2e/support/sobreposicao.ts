import type { Locator } from 'playwright-core';

/**
 * The visible elements under `raiz` matching `a` whose boxes lie over those matching `b`, each
 * pair named "a ~ b" by tag and classes: what one of them covers of the other, a finger
 * cannot reach.
 */
export function sobrepostos(raiz: Locator, a: string, b: string): Promise<string[]> {
  return raiz.evaluate(
    (elemento, [seletorA, seletorB]) => {
      const nome = (e: Element) =>
        e.tagName.toLowerCase() + (e.classList.length > 0 ? `.${[...e.classList].join('.')}` : '');
      const visiveis = (seletor: string) =>
        [...elemento.querySelectorAll(seletor)].filter((e) => e.checkVisibility());
      const pares: string[] = [];
      for (const x of visiveis(seletorA)) {
        const r = x.getBoundingClientRect();
        for (const y of visiveis(seletorB)) {
          const s = y.getBoundingClientRect();
          const largura = Math.min(r.right, s.right) - Math.max(r.left, s.left);
          const altura = Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top);
          if (x !== y && largura > 1 && altura > 1) pares.push(`${nome(x)} ~ ${nome(y)}`);
        }
      }
      return pares;
    },
    [a, b] as const,
  );
}
