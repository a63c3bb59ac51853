/*
 * Runs the built theme through the CSS variable mapping and checks that the primary hex passes
 * unchanged and its triple holds the same colour.
 */
import { describe, expect, it } from 'vitest';
import { buildAppTheme, themeCssVariables } from './appTheme';

describe('the app theme', () => {
  it('gives Ionic the identity colour with its RGB triple, so translucent uses match it', () => {
    const vars = themeCssVariables(buildAppTheme());
    expect(vars['--ion-color-primary']).toBe('#054A9D');
    expect(vars['--ion-color-primary-rgb']).toBe('5, 74, 157');
    expect(vars['--ion-color-danger-rgb']).toBe('180, 35, 24');
  });
});
