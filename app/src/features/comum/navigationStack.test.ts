/*
 * Exercises the screen stack without rendering anything: screens are bare elements told apart by a
 * data-name, and the checks read the stack's observables and the promises its pushes return. The
 * first group covers pushing, popping, replacing and resetting. The second follows the key of a
 * screen drawn ahead until a change of the stack adopts or drops it. The third covers the question
 * asked before the back button removes a screen.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigationStack } from './navigationStack';

const screen = (name: string) => createElement('div', { 'data-name': name });
/**
 * Bottom screen first, so the last name is the one on top.
 */
const names = (stack: NavigationStack) =>
  stack.entries.value.map((e) => (e.element.props as { 'data-name': string })['data-name']);

describe('the navigation stack', () => {
  it('completes a push with the result its screen pops with', async () => {
    const stack = new NavigationStack();
    void stack.push(screen('home'));
    // The stack is changed inside the promise's executor, which runs synchronously, so the form is
    // already on top when push returns and can be popped on the next line.
    const result = stack.push<string>(screen('form'));
    expect(stack.pop('saved')).toBe(true);
    await expect(result).resolves.toBe('saved');
    expect(names(stack)).toEqual(['home']);
  });

  it('never pops its last screen', () => {
    const stack = new NavigationStack();
    void stack.push(screen('home'));
    // With a depth of one, both ways out refuse before they touch the entries, so the push of the
    // home screen stays pending.
    expect(stack.pop()).toBe(false);
    expect(stack.maybePop()).toBe(false);
    expect(names(stack)).toEqual(['home']);
  });

  it('lets the back button through only when the top screen allows it', () => {
    const stack = new NavigationStack();
    void stack.push(screen('home'));
    void stack.push(screen('update'), { canPop: () => false });
    expect(stack.maybePop()).toBe(false);
    expect(names(stack)).toEqual(['home', 'update']);
    // canPop is consulted by maybePop alone; a direct pop removes the same screen although it
    // still answers false.
    expect(stack.pop()).toBe(true);
  });

  it('replaces the top and resets the whole stack, completing what it removes', async () => {
    const stack = new NavigationStack();
    const home = stack.push(screen('boot'));
    void stack.replace(screen('portal'));
    // This is the promise of the boot screen, the one replaced; it completes with undefined
    // instead of staying pending for good.
    await expect(home).resolves.toBeUndefined();
    const detail = stack.push(screen('detail'));
    void stack.resetTo(screen('update'), { transition: 'fade' });
    await expect(detail).resolves.toBeUndefined();
    expect(names(stack)).toEqual(['update']);
    expect(stack.entries.value[0]?.transition).toBe('fade');
  });
});

describe('a screen drawn ahead', () => {
  it('joins the stack under the key it was drawn with when that same element comes in', () => {
    const stack = new NavigationStack();
    void stack.push(screen('boot'));
    const portal = screen('portal');
    stack.ensaiar(portal);
    const ensaio = stack.ensaio.value!;
    expect(stack.ensaiado).toBe(portal);
    // Both keys come from one counter: boot took 1 and the screen drawn ahead took 2, so the two
    // never clash while both exist.
    expect(ensaio.key).not.toBe(stack.entries.value[0]!.key);

    // The match is by identity of the element. A second screen('portal') would look the same but
    // get a new key, and the tree already built would not be reused.
    void stack.replace(portal, { transition: 'fade' });
    expect(names(stack)).toEqual(['portal']);
    expect(stack.entries.value[0]!.key).toBe(ensaio.key);
    expect(stack.ensaio.value).toBeUndefined();
  });

  it('draws its frame first and one piece more each time it is let, keeping its key', () => {
    const stack = new NavigationStack();
    void stack.push(screen('boot'));
    const portal = screen('portal');
    // Nothing is drawn ahead yet, so letting it advance must not create an entry.
    stack.avancarEnsaio();
    expect(stack.ensaio.value).toBeUndefined();
    stack.ensaiar(portal);
    const { key } = stack.ensaio.value!;
    expect(stack.ensaio.value!.pecas).toBe(1);
    stack.avancarEnsaio();
    stack.avancarEnsaio();
    // It starts at 1 piece and is let on twice, hence 3; the key is copied along unchanged.
    expect(stack.ensaio.value).toEqual({ key, element: portal, pecas: 3 });

    void stack.replace(portal);
    expect(stack.entries.value[0]!.key).toBe(key);
  });

  // The dropped screen's key is not handed out again: boot has 1, the rehearsed portal 2, and the
  // screen that comes in takes 3.
  it.each<[string, (stack: NavigationStack) => void]>([
    ['a replace by another screen', (s) => void s.replace(screen('operador'))],
    ['a push', (s) => void s.push(screen('detail'))],
    ['a reset', (s) => void s.resetTo(screen('update'))],
  ])('is dropped by %s, which gets a key of its own', (_caso, mudar) => {
    const stack = new NavigationStack();
    void stack.push(screen('boot'));
    stack.ensaiar(screen('portal'));
    const chave = stack.ensaio.value!.key;

    mudar(stack);
    expect(stack.ensaio.value).toBeUndefined();
    expect(stack.ensaiado).toBeUndefined();
    expect(stack.entries.value.map((e) => e.key)).not.toContain(chave);
  });
});

describe('a screen that holds work', () => {
  // Builds home with a form on top, and registers under the form's key a question that records
  // being asked and gives a fixed answer.
  const comPergunta = (resposta: boolean) => {
    const stack = new NavigationStack();
    void stack.push(screen('home'));
    const resultado = stack.push(screen('form'));
    const key = stack.entries.value[1]!.key;
    const perguntas: string[] = [];
    const parar = stack.perguntarAntesDeSair(key, () => {
      perguntas.push('sair?');
      return Promise.resolve(resposta);
    });
    return { stack, resultado, perguntas, parar };
  };

  it.each([
    { resposta: true, ficam: ['home'] },
    { resposta: false, ficam: ['home', 'form'] },
  ])('is asked before the back button takes it away (answer $resposta)', async (c) => {
    const { stack, perguntas } = comPergunta(c.resposta);
    expect(stack.maybePop()).toBe(true);
    // A second press while the question is open asks nothing more.
    expect(stack.maybePop()).toBe(true);
    // The answer comes through a promise, so the pop happens in a microtask. The first turn lets
    // the answer act, the second lets the flag that blocks a repeated question be cleared.
    await Promise.resolve();
    await Promise.resolve();
    expect(perguntas).toEqual(['sair?']);
    expect(names(stack)).toEqual(c.ficam);
  });

  it('goes without a question once it stops asking, and when it pops itself', async () => {
    // The answer would be no, so the form can leave only because its question was withdrawn.
    const primeiro = comPergunta(false);
    primeiro.parar();
    expect(primeiro.stack.maybePop()).toBe(true);
    expect(names(primeiro.stack)).toEqual(['home']);
    expect(primeiro.perguntas).toEqual([]);

    const segundo = comPergunta(false);
    // A screen's own pop goes past the question and still delivers its result.
    expect(segundo.stack.pop('enviado')).toBe(true);
    await expect(segundo.resultado).resolves.toBe('enviado');
    expect(segundo.perguntas).toEqual([]);
  });
});
