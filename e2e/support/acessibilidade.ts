import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** What a person with assistive technology cannot get past: these fail a test. */
const GRAVES = new Set(['critical', 'serious']);

/**
 * Runs axe (WCAG 2 A and AA rules) on what the page shows now and throws, listing each critical
 * or serious violation with the elements it was found on, so a failing test says what to mend.
 */
export async function verificarAcessibilidade(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  const graves = violations.filter((v) => GRAVES.has(v.impact ?? ''));
  if (graves.length === 0) return;
  const linhas = graves.map(
    (v) =>
      `${v.impact} ${v.id}: ${v.help}\n` +
      v.nodes.map((n) => `    ${n.target.join(' ')} — ${n.failureSummary ?? ''}`).join('\n'),
  );
  throw new Error(`Accessibility violations on ${page.url()}:\n${linhas.join('\n')}`);
}
