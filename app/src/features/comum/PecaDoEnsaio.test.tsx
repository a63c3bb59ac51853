/*
 * Checks when a piece of a screen drawn ahead appears, by its place in the order against the
 * number of pieces let in so far.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { PecasDoEnsaioContext } from './contextoApp';
import { PecaDoEnsaio } from './PecaDoEnsaio';

function desenhar(opcoes: { pecas?: number; ordem: number; adiada?: boolean }): string {
  const peca = (
    <PecaDoEnsaio ordem={opcoes.ordem} adiada={opcoes.adiada}>
      <p>separador</p>
    </PecaDoEnsaio>
  );
  // Without `pecas` there is no provider at all, so the piece reads the context's default.
  return renderToStaticMarkup(
    opcoes.pecas === undefined ? (
      peca
    ) : (
      <PecasDoEnsaioContext.Provider value={opcoes.pecas}>{peca}</PecasDoEnsaioContext.Provider>
    ),
  );
}

describe('a piece of a screen drawn ahead', () => {
  // Places count from zero: with 3 let in, place 2 is drawn; with 2 it still waits.
  it.each([
    { caso: 'in a screen that is shown', pecas: undefined, ordem: 4, desenhada: true },
    { caso: 'once the stack lets it in', pecas: 3, ordem: 2, desenhada: true },
    { caso: 'not before its turn', pecas: 2, ordem: 2, desenhada: false },
    { caso: 'not while only the frame is drawn', pecas: 1, ordem: 1, desenhada: false },
  ])('is drawn $caso: $desenhada', ({ pecas, ordem, desenhada }) => {
    expect(desenhar({ pecas, ordem }).includes('separador')).toBe(desenhada);
  });

  it('held back, is not part of the first drawing of a shown screen', () => {
    // Static markup runs no effects, so this sees the first drawing alone.
    expect(desenhar({ ordem: 2, adiada: true })).not.toContain('separador');
  });
});
