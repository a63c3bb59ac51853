/*
 * Checks the order of the sync-everything action through fakes that record their calls, and the
 * version line through a function passed in place of the platform's package information.
 */
import { describe, expect, it } from 'vitest';
import { sincronizarTudo } from './sincronizarTudo';
import { textoVersao, VERSAO_DESCONHECIDA } from './textoVersao';

/** Services that record each call in order; the outbox may be made to fail. */
function servicos(isOperador: boolean, falhaFila = false) {
  const chamadas: string[] = [];
  // Records before settling, so a rejected call is listed too. The names carry the option
  // received, so one string proves both the call and its flag.
  const registar = (nome: string, falha = false) => {
    chamadas.push(nome);
    return falha ? Promise.reject(new Error(`${nome} falhou`)) : Promise.resolve();
  };
  return {
    chamadas,
    isOperador,
    processarFila: (o: { forcar: true }) => registar(`fila forcar=${o.forcar}`, falhaFila),
    syncCampoOperador: (o: { forcar: true }) => registar(`campo forcar=${o.forcar}`),
    syncCatalog: (o: { force: true }) => registar(`catalogo force=${o.force}`),
  };
}

describe('the sync-everything action', () => {
  it.each([
    [true, ['fila forcar=true', 'campo forcar=true']],
    [false, ['fila forcar=true', 'catalogo force=true']],
  ])(
    'for an operator (%s) forces the outbox, then the field data or the catalogue',
    async (op, esperado) => {
      const s = servicos(op);
      await sincronizarTudo(s);
      expect(s.chamadas).toEqual(esperado);
    },
  );

  it('lets a failure of the outbox reach its caller and goes no further', async () => {
    const s = servicos(false, true);
    await expect(sincronizarTudo(s)).rejects.toThrow('fila forcar=true falhou');
    // The outbox is awaited without a catch, so its rejection leaves sincronizarTudo before the
    // catalogue is asked for.
    expect(s.chamadas).toEqual(['fila forcar=true']);
  });
});

describe('the side menu version line', () => {
  it('shows the version and the build number', async () => {
    expect(await textoVersao(() => ({ version: '1.4.2', buildNumber: '37' }))).toBe('v1.4.2 (37)');
  });

  it('falls back to v1.0.0 when the package information cannot be read', async () => {
    expect(await textoVersao(() => Promise.reject(new Error('no plugin')))).toBe(
      VERSAO_DESCONHECIDA,
    );
    // Throws at once instead of returning a rejected promise; textoVersao calls the function
    // inside its try, so both kinds of failure give the fallback. The literal also pins the value
    // of VERSAO_DESCONHECIDA.
    expect(
      await textoVersao(() => {
        throw new Error('no plugin');
      }),
    ).toBe('v1.0.0');
  });
});
