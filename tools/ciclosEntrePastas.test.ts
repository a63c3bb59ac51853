/*
 * Checks the folder-ring tool on hand-written import graphs, so no real source tree is read.
 * Module paths are first mapped to layers, then whole graphs go through arestasEntrePastas and
 * aneis in turn, the same path the tool's main takes after madge.
 */
import { describe, expect, it } from 'vitest';
import { aneis, arestasEntrePastas, pastaDe, type Grafo } from './ciclosEntrePastas';

describe('the layer of a module', () => {
  it.each([
    { modulo: 'main.tsx', pasta: '.' },
    { modulo: 'models/reporte.ts', pasta: 'models' },
    { modulo: 'services/sync/ordemFila.ts', pasta: 'services' },
    { modulo: 'core/services/tenantService.ts', pasta: 'core' },
    { modulo: 'features/comum/mapa/MapaCampo.tsx', pasta: 'features/comum' },
    { modulo: 'features/cidadao/PortalScreen.tsx', pasta: 'features/cidadao' },
  ])('of $modulo is $pasta', ({ modulo, pasta }) => {
    expect(pastaDe(modulo)).toBe(pasta);
  });
});

/**
 * Feeds the layer edges straight into the ring search, for tests that need only the rings and not
 * the example imports behind them.
 */
const aneisDe = (grafo: Grafo) => aneis(arestasEntrePastas(grafo));

describe('the rings between layers', () => {
  // The authService and dataService ring collapses into the single layer services, whose edge to
  // itself is skipped, and the path starting with ".." is dropped. What is left runs from
  // features/comum to services and platform, and from services to platform.
  it('are none when imports point one way, even with a ring inside one layer', () => {
    expect(
      aneisDe({
        'features/comum/AppDrawer.tsx': ['services/authService.ts', 'platform/log.ts'],
        'services/authService.ts': ['services/dataService.ts', 'platform/log.ts'],
        'services/dataService.ts': ['services/authService.ts', '../../server/test/harness.ts'],
        'platform/log.ts': [],
      }),
    ).toEqual([]);
  });

  it('name every layer of a ring, however long, and the module import behind each step', () => {
    const grafo: Grafo = {
      'features/comum/destinos.tsx': ['features/cidadao/PortalScreen.tsx'],
      'features/cidadao/PortalScreen.tsx': ['features/operador/Home.tsx'],
      'features/operador/Home.tsx': ['features/comum/AppScaffold.tsx'],
      'features/comum/AppScaffold.tsx': ['services/log.ts'],
      'services/log.ts': [],
    };
    const arestas = arestasEntrePastas(grafo);
    // Layers inside a ring come back sorted by name, not in import order. services is imported
    // from the ring but imports nothing back, so it stays out.
    expect(aneis(arestas)).toEqual([['features/cidadao', 'features/comum', 'features/operador']]);
    expect(arestas.get('features/operador')?.get('features/comum')).toBe(
      'features/operador/Home.tsx -> features/comum/AppScaffold.tsx',
    );
  });

  it('are told apart when two separate rings exist', () => {
    const encontrados = aneisDe({
      'platform/camera.ts': ['services/log.ts'],
      'services/log.ts': ['platform/registry.ts'],
      'models/a.ts': ['core/b.ts'],
      'core/b.ts': ['models/a.ts'],
    });
    // Rings come out in the order the search completes them, here platform with services first, so
    // the outer list is sorted before comparing.
    expect(encontrados.sort()).toEqual([
      ['core', 'models'],
      ['platform', 'services'],
    ]);
  });
});
