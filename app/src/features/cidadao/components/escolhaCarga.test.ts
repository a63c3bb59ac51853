/*
 * Drives the loading of the report tab, the choice of a category and the choice of view with
 * sources that record their calls. A typical test sets how the sources answer, runs a load from
 * the initial or an earlier state, then checks the resulting state, the failure handed back, the
 * calls made and the view derived from that state. Since every load starts from a previous state,
 * several tests chain two states to show what is kept and what is reset.
 */
import { describe, expect, it } from 'vitest';
import { CategoriaTipo, Contentor } from '../../../models/catalogo';
import type { Posicao } from '../../../services/gpsService';
import {
  carregarEscolha,
  ESTADO_INICIAL,
  escolherCategoriaComContentor,
  vistaDaEscolha,
  type EstadoEscolha,
  type FontesEscolha,
} from './escolhaCarga';

const AQUI: Posicao = { latitude: 14.8965, longitude: -24.4983 };

/**
 * The tests count on this category needing a container and on LIMPEZA not needing one; the views
 * 'contentores' and 'formulario' depend on that difference.
 */
const CONTENTORES_CAT = new CategoriaTipo({
  id: 'c1',
  nome: 'Contentores de resíduos',
  codigo: 'CONTENTORES',
  tipo: 'PUBLICO',
  ativo: true,
});
const LIMPEZA = new CategoriaTipo({
  id: 'c2',
  nome: 'Limpeza urbana',
  codigo: 'LIMPEZA',
  tipo: 'PUBLICO',
  ativo: true,
});
const CACHE = [new Contentor({ codigo: 'SF-0001', latitude: 14.9, longitude: -24.5 })];

/** Sources that answer as told and write down every call, in order. */
function fontes(
  opcoes: {
    /**
     * Left out means the default position, null means none was given, and an Error is thrown by
     * the step.
     */
    posicao?: Posicao | null | Error;
    coberta?: boolean;
    categorias?: CategoriaTipo[];
    guardadas?: boolean;
    falhaCatalogo?: Error;
    falhaContentores?: Error;
  } = {},
) {
  const chamadas: string[] = [];
  const f: FontesEscolha = {
    async posicaoAtual() {
      chamadas.push('posicao');
      // Compared with undefined rather than defaulted with `??`, because null is a meaningful
      // answer here and `??` would turn it into AQUI.
      const p = opcoes.posicao === undefined ? AQUI : opcoes.posicao;
      if (p instanceof Error) throw p;
      return p;
    },
    async municipioNaPosicao() {
      chamadas.push('municipio');
      return opcoes.coberta ?? true;
    },
    async atualizarCatalogo() {
      // Recorded before the failure is thrown, so a failing step still shows in `chamadas`.
      chamadas.push('catalogo');
      if (opcoes.falhaCatalogo) throw opcoes.falhaCatalogo;
    },
    async categoriasNaPosicao() {
      chamadas.push('categorias');
      return {
        categorias: opcoes.categorias ?? [CONTENTORES_CAT, LIMPEZA],
        doCatalogoLocal: opcoes.guardadas ?? false,
      };
    },
    async contentores() {
      chamadas.push('contentores');
      if (opcoes.falhaContentores) throw opcoes.falhaContentores;
      return CACHE;
    },
  };
  return { f, chamadas };
}

describe('loading the report tab', () => {
  it('asks position, municipality, a fresh catalogue and the categories, in that order', async () => {
    const { f, chamadas } = fontes();
    const { estado, falha } = await carregarEscolha(f, ESTADO_INICIAL);
    expect(falha).toBeUndefined();
    // The refresh has to come before the categories, or they could be read from a catalogue not
    // yet refreshed. The containers are absent because, with two categories on offer, none is
    // chosen and nothing needs them.
    expect(chamadas).toEqual(['posicao', 'municipio', 'catalogo', 'categorias']);
    expect(estado).toMatchObject({
      posicao: AQUI,
      semPosicao: false,
      foraDaArea: false,
      categorias: [CONTENTORES_CAT, LIMPEZA],
      categoriaEscolhida: undefined,
    });
    expect(vistaDaEscolha(estado, false)).toBe('categorias');
  });

  // `flags` holds `semPosicao` and `foraDaArea`, in that order. A failing fix gives the same pair
  // as no position at all, and no failure is handed back for it.
  it.each([
    { caso: 'no position', posicao: null, coberta: true, flags: [true, false] },
    {
      caso: 'a failing position fix',
      posicao: new Error('timeout'),
      coberta: true,
      flags: [true, false],
    },
    {
      caso: 'a position outside every municipality',
      posicao: AQUI,
      coberta: false,
      flags: [false, true],
    },
  ])('with $caso it offers no categories and asks for nothing else', async (c) => {
    const { f, chamadas } = fontes({ posicao: c.posicao, coberta: c.coberta });
    const { estado, falha } = await carregarEscolha(f, ESTADO_INICIAL);
    expect(falha).toBeUndefined();
    expect([estado.semPosicao, estado.foraDaArea]).toEqual(c.flags);
    expect(estado.categorias).toEqual([]);
    expect(chamadas).not.toContain('categorias');
    expect(chamadas).not.toContain('catalogo');
    // With no category chosen the view stays on the category list, even though that list is empty.
    expect(vistaDaEscolha(estado, false)).toBe('categorias');
  });

  it.each([
    [true, true],
    [false, false],
  ])('says whether the categories are the phone’s copy (%s)', async (guardadas, marca) => {
    const { f } = fontes({ guardadas });
    const { estado } = await carregarEscolha(f, ESTADO_INICIAL);
    expect(estado.categorias).toEqual([CONTENTORES_CAT, LIMPEZA]);
    expect(estado.categoriasGuardadas).toBe(marca);
  });

  it('drops the mark of an earlier load that found no municipality', async () => {
    const { f: antes } = fontes({ guardadas: true });
    const { estado: guardado } = await carregarEscolha(antes, ESTADO_INICIAL);
    const { f: fora } = fontes({ coberta: false });
    // The second load starts from a state marked as the phone's copy. Outside every municipality
    // the categories are emptied, and the mark has to go with them.
    const { estado } = await carregarEscolha(fora, guardado);
    expect(estado.categoriasGuardadas).toBe(false);
  });

  it('chooses the only category and opens on its containers', async () => {
    const { f } = fontes({ categorias: [CONTENTORES_CAT] });
    const { estado } = await carregarEscolha(f, ESTADO_INICIAL);
    // The same object is expected, not an equal one: the load puts the element of the list itself
    // into the state.
    expect(estado.categoriaEscolhida).toBe(CONTENTORES_CAT);
    expect(estado.contentores).toEqual(CACHE);
    expect(vistaDaEscolha(estado, false)).toBe('contentores');
  });

  it('shows the form itself for an only category that needs no container', async () => {
    const { f, chamadas } = fontes({ categorias: [LIMPEZA] });
    const { estado } = await carregarEscolha(f, ESTADO_INICIAL);
    expect(estado.categoriaEscolhida).toBe(LIMPEZA);
    expect(chamadas).not.toContain('contentores');
    expect(vistaDaEscolha(estado, false)).toBe('formulario');
  });

  it('keeps a category chosen earlier and reloads its containers', async () => {
    // Two categories are on offer, so the load chooses nothing by itself and the choice can only
    // come from the earlier state. Its containers start empty, so finding CACHE shows that they
    // were read again.
    const anterior: EstadoEscolha = { ...ESTADO_INICIAL, categoriaEscolhida: CONTENTORES_CAT };
    const { f } = fontes();
    const { estado } = await carregarEscolha(f, anterior);
    expect(estado.categoriaEscolhida).toBe(CONTENTORES_CAT);
    expect(estado.contentores).toEqual(CACHE);
  });

  it('clears the warnings of the last load before looking again', async () => {
    // Both warnings are set at once, which a load does not produce itself, to check that each is
    // cleared.
    const anterior: EstadoEscolha = { ...ESTADO_INICIAL, semPosicao: true, foraDaArea: true };
    const { estado } = await carregarEscolha(fontes().f, anterior);
    expect([estado.semPosicao, estado.foraDaArea]).toEqual([false, false]);
  });

  it('hands back a failing step with what the earlier steps learnt', async () => {
    const erro = new Error('disco');
    // The category is chosen before the containers are read, so the state handed back already has
    // the choice while its containers are still the initial empty list.
    const { f, chamadas } = fontes({ categorias: [CONTENTORES_CAT], falhaContentores: erro });
    const { estado, falha } = await carregarEscolha(f, ESTADO_INICIAL);
    expect(falha).toBe(erro);
    expect(estado.posicao).toEqual(AQUI);
    expect(estado.categoriaEscolhida).toBe(CONTENTORES_CAT);
    expect(estado.contentores).toEqual([]);
    expect(chamadas).toEqual(['posicao', 'municipio', 'catalogo', 'categorias', 'contentores']);
  });

  // With two categories nothing is chosen, so no containers are read; with the only category the
  // load goes on to the cached ones. Either way the failed refresh does not stop the steps after
  // it.
  it.each([
    { caso: 'two categories', categorias: [CONTENTORES_CAT, LIMPEZA], contentores: [] },
    {
      caso: 'the only category, at a container',
      categorias: [CONTENTORES_CAT],
      contentores: CACHE,
    },
  ])('goes on with what the phone holds when the server fails the refresh ($caso)', async (c) => {
    const erro = new Error('O servidor respondeu com o estado 502.');
    const { f } = fontes({ categorias: c.categorias, falhaCatalogo: erro });
    const { estado, falha } = await carregarEscolha(f, ESTADO_INICIAL);
    // Unlike a failing read of the containers, a failed refresh is reported beside a completed
    // state.
    expect(falha).toBe(erro);
    expect(estado.categorias).toEqual(c.categorias);
    expect(estado.contentores).toEqual(c.contentores);
    expect(vistaDaEscolha(estado, false)).not.toBe('carregando');
  });
});

describe('choosing a category reported at a container', () => {
  it('reads the cached containers and keeps the known position', async () => {
    const { f, chamadas } = fontes();
    const inicio: EstadoEscolha = {
      ...ESTADO_INICIAL,
      posicao: AQUI,
      categorias: [CONTENTORES_CAT, LIMPEZA],
    };
    const estado = await escolherCategoriaComContentor(f, inicio, CONTENTORES_CAT);
    // A position already in the state is used as it is, so only the containers are asked for.
    expect(chamadas).toEqual(['contentores']);
    expect(estado).toMatchObject({
      categoriaEscolhida: CONTENTORES_CAT,
      contentores: CACHE,
      posicao: AQUI,
    });
    expect(vistaDaEscolha(estado, false)).toBe('contentores');
  });

  it('asks for the position once more when the load found none', async () => {
    const { f, chamadas } = fontes({ posicao: AQUI });
    const estado = await escolherCategoriaComContentor(f, ESTADO_INICIAL, CONTENTORES_CAT);
    // The containers are read first, and the position is asked for only because the state has
    // none.
    expect(chamadas).toEqual(['contentores', 'posicao']);
    expect(estado.posicao).toEqual(AQUI);
  });
});

describe('what the tab shows', () => {
  it('shows the progress indicator while loading, whatever is known', () => {
    // With a category that needs a container the view would be 'contentores' once loading ends, so
    // loading must be checked first.
    const escolhido = { ...ESTADO_INICIAL, categoriaEscolhida: CONTENTORES_CAT };
    expect(vistaDaEscolha(escolhido, true)).toBe('carregando');
  });
});
