/*
 * Checks where Tab goes among the controls of an open overlay: a number is the control to focus,
 * null leaves the move to the browser.
 */
import { describe, expect, it } from 'vitest';
import { indiceSeguinte } from './focoPreso';

describe('Tab inside what is open on top', () => {
  it.each([
    { caso: 'from the last control forward', indice: 2, paraTras: false, seguinte: 0 },
    { caso: 'from the first control back', indice: 0, paraTras: true, seguinte: 2 },
    { caso: 'from outside forward', indice: -1, paraTras: false, seguinte: 0 },
    { caso: 'from outside back', indice: -1, paraTras: true, seguinte: 2 },
    {
      caso: 'from the middle forward (the browser goes on)',
      indice: 1,
      paraTras: false,
      seguinte: null,
    },
    {
      caso: 'from the middle back (the browser goes on)',
      indice: 1,
      paraTras: true,
      seguinte: null,
    },
  ])('wraps $caso', ({ indice, paraTras, seguinte }) => {
    // With three controls the indices run from 0 to 2, and -1 stands for a focus outside them.
    expect(indiceSeguinte(indice, 3, paraTras)).toBe(seguinte);
  });

  // The single control is both first and last, so each direction wraps back to it.
  it('stays on the one control there is', () => {
    expect(indiceSeguinte(0, 1, false)).toBe(0);
    expect(indiceSeguinte(0, 1, true)).toBe(0);
  });

  // The empty case has to be decided before the index: -1 going forward would otherwise give 0, a
  // control that does not exist.
  it('leaves Tab alone where there is no control at all', () => {
    expect(indiceSeguinte(-1, 0, false)).toBeNull();
  });
});
