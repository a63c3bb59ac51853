import AxeBuilder from '@axe-core/playwright';
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/** What a person with assistive technology cannot get past: these fail a test. */
const GRAVES = new Set(['critical', 'serious']);

/** The WCAG 2.0 rules, A and AA, fail a test when critical or serious. */
const WCAG = ['wcag2a', 'wcag2aa'];

/** Read as well but only written down: WCAG 2.1's added rules and axe's best practices. */
const TAMBEM = ['wcag21a', 'wcag21aa', 'best-practice'];

/**
 * Where every finding that does not fail a test is written, one JSON line per finding and
 * screen, to be read and either mended or explained in docs/accessibility.md.
 */
export const AVISOS = join(import.meta.dirname, '../output/axe-avisos.jsonl');

/**
 * Runs axe (WCAG 2.0 and 2.1 A and AA rules and axe's best practices) on what the page shows
 * now. Throws on a critical or serious violation of a WCAG 2.0 rule, listing the elements it was
 * found on, so a failing test says what to mend; everything else goes to `AVISOS`.
 */
export async function verificarAcessibilidade(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags([...WCAG, ...TAMBEM]).analyze();
  const grave = (v: (typeof violations)[number]) =>
    GRAVES.has(v.impact ?? '') && v.tags.some((t) => WCAG.includes(t));
  const graves = violations.filter(grave);
  escreverAvisos(
    await tituloDoEcra(page),
    violations.filter((v) => !grave(v)),
  );
  if (graves.length === 0) return;
  const linhas = graves.map(
    (v) =>
      `${v.impact} ${v.id}: ${v.help}\n` +
      v.nodes.map((n) => `    ${n.target.join(' ')} — ${n.failureSummary ?? ''}`).join('\n'),
  );
  throw new Error(`Accessibility violations on ${page.url()}:\n${linhas.join('\n')}`);
}

/** The title of the screen on top, to say where a finding was made. */
function tituloDoEcra(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      document.querySelector('.verimo-screen:not(.verimo-screen-below) [aria-level="1"]')
        ?.textContent ?? document.title,
  );
}

function escreverAvisos(
  ecra: string,
  avisos: { id: string; impact?: string | null; help: string; nodes: { target: unknown[] }[] }[],
): void {
  if (avisos.length === 0) return;
  mkdirSync(join(AVISOS, '..'), { recursive: true });
  const linhas = avisos.map((v) =>
    JSON.stringify({
      ecra,
      regra: v.id,
      impacto: v.impact,
      ajuda: v.help,
      elementos: v.nodes.map((n) => n.target.join(' ')),
    }),
  );
  appendFileSync(AVISOS, linhas.join('\n') + '\n');
}
