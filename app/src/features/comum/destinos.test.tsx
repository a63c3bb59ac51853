/*
 * Checks which screens are left on the navigation stack after the boot ends or a main screen is
 * opened. A small registry returns plain elements labelled with the screen and its tab, and the
 * tests read those labels from the stack's entries without rendering anything. The portal prepared
 * during the boot is followed by identity, to tell a reused element from a new one with the same
 * label.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import {
  abrirDestinoDoArranque,
  abrirOperadorHome,
  abrirPortal,
  ensaiarDestinoDoArranque,
  type Destinos,
} from './destinos';
import { NavigationStack } from './navigationStack';

/** A registry whose screens name themselves and the tab they were asked for. */
const registo: Destinos = {
  portal: (tab) => createElement('div', { 'data-name': `portal ${tab}` }),
  operadorHome: (tab) => createElement('div', { 'data-name': `operador ${tab}` }),
  navegacaoContentor: () => createElement('div', { 'data-name': 'navegacao' }),
  ocorrenciaDetalhe: (id) => createElement('div', { 'data-name': `ocorrencia ${id}` }),
  navegacaoOcorrencia: () => createElement('div', { 'data-name': 'navegacao ocorrencia' }),
};

const nomes = (stack: NavigationStack) =>
  stack.entries.value.map((e) => (e.element.props as { 'data-name': string })['data-name']);

/** A stack with the boot screen alone, as the app starts. */
function pilha(): NavigationStack {
  const stack = new NavigationStack();
  // The tests read `entries` straight after each move without awaiting it, so they rely on the
  // stack changing within the call.
  void stack.push(createElement('div', { 'data-name': 'arranque' }));
  return stack;
}

describe('the moves between main screens', () => {
  it.each([
    { destino: 'operador' as const, ecra: 'operador 0' },
    { destino: 'portal' as const, ecra: 'portal 0' },
  ])("ends the boot on the registry's $destino home at its first tab, fading in", (caso) => {
    const stack = pilha();
    abrirDestinoDoArranque(stack, registo, caso.destino);
    expect(nomes(stack)).toEqual([caso.ecra]);
    expect(stack.entries.value.at(-1)!.transition).toBe('fade');
  });

  it.each([
    { destino: 'operador' as const, ecra: 'operador 0', doEnsaio: false },
    { destino: 'portal' as const, ecra: 'portal 0', doEnsaio: true },
  ])(
    'ends on the portal drawn during the boot only when the boot ends there ($destino)',
    (caso) => {
      const stack = pilha();
      ensaiarDestinoDoArranque(stack, registo);
      const ensaio = stack.ensaio.value!;
      expect((ensaio.element.props as { 'data-name': string })['data-name']).toBe('portal 0');

      abrirDestinoDoArranque(stack, registo, caso.destino);
      expect(nomes(stack)).toEqual([caso.ecra]);
      // For the portal both the element and the key must be those of the rehearsal, since an equal
      // element under a new key would be mounted afresh. For the operator the registry builds
      // another screen, so both differ.
      expect(stack.entries.value[0]!.element === ensaio.element).toBe(caso.doEnsaio);
      expect(stack.entries.value[0]!.key === ensaio.key).toBe(caso.doEnsaio);
      // The rehearsal is gone whichever way the boot ends, so no hidden portal stays behind the
      // operator's home.
      expect(stack.ensaio.value).toBeUndefined();
    },
  );

  it.each([
    { abrir: abrirPortal, ecra: 'portal 3' },
    { abrir: abrirOperadorHome, ecra: 'operador 3' },
  ])('leaves $ecra from the registry as the only screen', ({ abrir, ecra }) => {
    const stack = pilha();
    // With two screens on the stack, a move that replaced just the top one would leave two names
    // in the list.
    void stack.push(createElement('div', { 'data-name': 'formulario' }));
    abrir(stack, registo, 3);
    expect(nomes(stack)).toEqual([ecra]);
  });
});
