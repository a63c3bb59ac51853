/*
 * Renders the boot screen to static markup and compares it with what index.html holds, then checks
 * the values one step writes into it and how the elapsed fade-in time is worked out. Both sides of
 * the comparison go through `normalizar`, so only differences of spelling are forgiven. No DOM is
 * needed: markup is compared as text, and the page's column is a plain object with the one method
 * that is read.
 */
import { readFileSync } from 'node:fs';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { PASSOS, STATUS_INICIAL } from './sequenciaArranque';
import { decorridoDoEcraDaPagina, VistaArranque } from './VistaArranque';

const desenhar = (props: Parameters<typeof VistaArranque>[0]) =>
  renderToStaticMarkup(createElement(VistaArranque, props));

/** One spelling for the same markup: spaces, self-closing tags and style lists as one writes them. */
function normalizar(html: string): string {
  // The order matters: runs of spaces shrink first, then tag ends and the gaps between tags. A
  // style such as `a: b; c: d;` ends as `a:b;c:d`.
  return html
    .replace(/^<link[^>]*>/, '') // the image preload hint React puts ahead
    .replace(/\s+/g, ' ')
    .replace(/\s*\/?>/g, '>')
    .replace(/>\s+</g, '><')
    .replace(
      /style="([^"]*)"/g,
      (_, css: string) => `style="${css.replace(/\s*([:;])\s*/g, '$1').replace(/;$/, '')}"`,
    )
    .trim();
}

/** What index.html holds in its root element. */
function ecraDaPagina(): string {
  const html = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8');
  // The capture is greedy, so it runs past the nested closing tags to the last one that a script
  // tag follows.
  return /<div id="root">([\s\S]*)<\/div>\s*<script/.exec(html)?.[1] ?? '';
}

describe('the boot screen', () => {
  it('is drawn by the page exactly as the app draws it at its start', () => {
    expect(normalizar(ecraDaPagina())).toBe(
      normalizar(desenhar({ status: STATUS_INICIAL, progresso: 0 })),
    );
  });

  it('shows a step as a bar filled to its progress, its percentage and its status', () => {
    const html = desenhar({ ...PASSOS.versao, progresso: PASSOS.versao.progresso });
    expect(html).toContain('aria-valuenow="42"');
    expect(html).toContain('transform:scaleX(0.42)');
    expect(html).toContain('>42%</div>');
    expect(html).toContain('>A verificar versão…</div>');
  });

  it.each([
    { caso: 'no boot screen in the page', coluna: null },
    { caso: 'one that does not move', coluna: { getAnimations: () => [] } },
    {
      caso: 'one whose fade has not started',
      coluna: { getAnimations: () => [{ startTime: null }] },
    },
  ])('takes the fade-in over from its start with $caso', ({ coluna }) => {
    // With the clock at 900, a null start time taken as a number would give 900 instead of 0.
    const raiz = { querySelector: () => coluna } as unknown as ParentNode;
    expect(decorridoDoEcraDaPagina(raiz, 900)).toBe(0);
  });

  it("goes on with the page's fade-in from where it is now", () => {
    const coluna = { getAnimations: () => [{ startTime: 126.4 }] };
    const raiz = { querySelector: () => coluna } as unknown as ParentNode;
    // 439 - 126.4 is 312.6, rounded to 313 in the style; a negative delay starts a CSS animation
    // that far in.
    const decorrido = decorridoDoEcraDaPagina(raiz, 439);
    expect(decorrido).toBeCloseTo(312.6);
    expect(desenhar({ status: STATUS_INICIAL, progresso: 0, decorridoMs: decorrido })).toContain(
      'animation-delay:-313ms',
    );
  });
});
