/*
 * Checks when a user's organization code leads to setTenant, to reloadFromApi or to nothing. Two
 * fakes stand in for the provider and the lookup service, and each writes the calls it gets into a
 * list. The tests compare those lists, so an extra, missing or reordered call fails them.
 */
import { describe, expect, it } from 'vitest';
import type { Organizacao } from '../models/organizacao';
import { aplicarOrganizacaoDoUtilizador, type DestinoOrganizacao } from './organizacaoDoUtilizador';

// Only the code matters here; the rest of the record is the tenant service's business.
const org = (codigo: string) => ({ codigo }) as Organizacao;

/** A provider that records what was asked of it. */
function destino(atual: Organizacao | undefined) {
  const pedidos: string[] = [];
  const d: DestinoOrganizacao & { pedidos: string[] } = {
    organizacao: atual,
    pedidos,
    // void drops the number that push returns, so the promise resolves to nothing as the interface
    // demands.
    setTenant: async (o) => void pedidos.push(`setTenant ${o.codigo}`),
    reloadFromApi: async () => void pedidos.push('reloadFromApi'),
  };
  return d;
}

const procura = (conhecidas: string[]) => {
  const pedidas: string[] = [];
  return {
    pedidas,
    buscarPorCodigo: async (codigo: string) => {
      pedidas.push(codigo);
      // The match is exact, so the padded ' SAO-FILIPE ' in the table below is found only because
      // the code is trimmed before the lookup.
      return conhecidas.includes(codigo) ? org(codigo) : undefined;
    },
  };
};

describe("making the user's organization current", () => {
  it.each([
    ['a known code', ' SAO-FILIPE ', ['SAO-FILIPE'], ['setTenant SAO-FILIPE']],
    ['an unknown code', 'NENHUMA', [], ['reloadFromApi']],
    ['a blank code', '  ', ['SAO-FILIPE'], ['reloadFromApi']],
    ['no code', undefined, ['SAO-FILIPE'], ['reloadFromApi']],
  ])(
    'after the sign-in, with %s, asks as the login does',
    async (_c, codigo, conhecidas, esperado) => {
      const d = destino(org('PRAIA'));
      await aplicarOrganizacaoDoUtilizador(d, procura(conhecidas), { organizacaoCodigo: codigo });
      expect(d.pedidos).toEqual(esperado);
    },
  );

  it('at start-up asks nothing when the current organization is already the user’s', async () => {
    const d = destino(org('SAO-FILIPE'));
    const p = procura(['SAO-FILIPE']);
    // Both codes are upper-cased before they are compared, so sao-filipe equals SAO-FILIPE and the
    // function returns before the lookup and the reload.
    await aplicarOrganizacaoDoUtilizador(
      d,
      p,
      { organizacaoCodigo: 'sao-filipe' },
      { seJaAtual: true },
    );
    expect(d.pedidos).toEqual([]);
    expect(p.pedidas).toEqual([]);
  });

  it("at start-up moves an operator found in a neighbour's organization to their own", async () => {
    const d = destino(org('PRAIA'));
    await aplicarOrganizacaoDoUtilizador(
      d,
      procura(['SAO-FILIPE']),
      { organizacaoCodigo: 'SAO-FILIPE' },
      { seJaAtual: true },
    );
    expect(d.pedidos).toEqual(['setTenant SAO-FILIPE']);
  });

  it('without a lookup service asks the server', async () => {
    const d = destino(undefined);
    // A usable code alone is not enough: with no service to look it up, the call falls through to
    // reloadFromApi.
    await aplicarOrganizacaoDoUtilizador(d, undefined, { organizacaoCodigo: 'SAO-FILIPE' });
    expect(d.pedidos).toEqual(['reloadFromApi']);
  });
});
