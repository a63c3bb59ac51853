/*
 * Draws the header to static markup and searches the resulting string, so the checks see the first
 * drawing only, with no effects run and no button pressed. The subtitle rule is tested as a plain
 * function first, then again through the drawn bar. For the bar, `cabecalho` builds a new provider
 * and stack on each call and supplies them through the two contexts the header reads.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { TenantProvider } from '../../core/providers/tenantProvider';
import type { Organizacao } from '../../core/models/organizacao';
import { TenantService } from '../../core/services/tenantService';
import { ApiService } from '../../services/apiService';
import { AppHeader, subtituloOrganizacao } from './AppHeader';
import { NavegacaoContext, TenantProviderContext } from './contextoApp';
import { NavigationStack } from './navigationStack';

describe("the header's subtitle", () => {
  it.each([
    { caso: 'no current organization', organizacao: undefined, texto: 'Verimo' },
    { caso: 'an organization', organizacao: { nome: 'Câmara da Praia' }, texto: 'Câmara da Praia' },
    { caso: 'an organization with an empty name', organizacao: { nome: '' }, texto: '' },
  ])('is "$texto" for $caso', ({ organizacao, texto }) => {
    expect(subtituloOrganizacao(organizacao)).toBe(texto);
  });
});

/** The header drawn on a stack of `ecras` screens, with `nome` as the current organization. */
function cabecalho(opcoes: { ecras: number; menuId?: string; nome?: string }) {
  const provider = new TenantProvider(new TenantService(ApiService.instance), {
    limparCacheOperador: () => Promise.resolve(),
  });
  // Compared with undefined, not for truthiness, so that an empty name still becomes an
  // organization. Without `nome` the provider keeps its starting value, for which the header says
  // "Verimo".
  if (opcoes.nome !== undefined) {
    const organizacao = { nome: opcoes.nome } as Organizacao;
    provider.value = { organizacao, branding: undefined, isLoading: false };
  }
  const stack = new NavigationStack();
  // Only the number of entries counts here: one gives no back arrow, two do.
  for (let i = 0; i < opcoes.ecras; i++) void stack.push(createElement('div'));
  return renderToStaticMarkup(
    <TenantProviderContext.Provider value={provider}>
      <NavegacaoContext.Provider value={stack}>
        <AppHeader title="Reportar" menuId={opcoes.menuId} />
      </NavegacaoContext.Provider>
    </TenantProviderContext.Provider>,
  );
}

describe('the header bar', () => {
  it('shows neither menu nor back button on the first screen without a menu', () => {
    const html = cabecalho({ ecras: 1 });
    expect(html).not.toContain('Voltar');
    expect(html).not.toContain('Abrir menu');
    // The 12px spacer stands at the leading end; the other end, without actions, holds one of
    // 48px.
    expect(html).toContain('width:12px');
  });

  it('offers the back arrow when there is a screen to go back to', () => {
    expect(cabecalho({ ecras: 2 })).toContain('aria-label="Voltar"');
  });

  it('offers the menu button instead when the screen has a side menu', () => {
    // Two screens would bring the back arrow, but the header looks at `menuId` first.
    const html = cabecalho({ ecras: 2, menuId: 'menu-1' });
    expect(html).toContain('aria-label="Abrir menu"');
    expect(html).not.toContain('Voltar');
  });

  it('shows the title alone for an organization with an empty name', () => {
    // An empty subtitle leaves out its whole element, so the class name is searched for.
    expect(cabecalho({ ecras: 1, nome: '' })).not.toContain('verimo-header-subtitulo');
    expect(cabecalho({ ecras: 1, nome: 'Câmara da Praia' })).toContain('Câmara da Praia');
    expect(cabecalho({ ecras: 1 })).toContain('>Verimo</div>');
  });
});
