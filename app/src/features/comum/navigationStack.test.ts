import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigationStack } from './navigationStack';

const screen = (name: string) => createElement('div', { 'data-name': name });
const names = (stack: NavigationStack) =>
  stack.entries.value.map((e) => (e.element.props as { 'data-name': string })['data-name']);

describe('the navigation stack', () => {
  it('completes a push with the result its screen pops with', async () => {
    const stack = new NavigationStack();
    void stack.push(screen('home'));
    const result = stack.push<string>(screen('form'));
    expect(stack.pop('saved')).toBe(true);
    await expect(result).resolves.toBe('saved');
    expect(names(stack)).toEqual(['home']);
  });

  it('never pops its last screen', () => {
    const stack = new NavigationStack();
    void stack.push(screen('home'));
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
    expect(stack.pop()).toBe(true);
  });

  it('replaces the top and resets the whole stack, completing what it removes', async () => {
    const stack = new NavigationStack();
    const home = stack.push(screen('boot'));
    void stack.replace(screen('portal'));
    await expect(home).resolves.toBeUndefined();
    const detail = stack.push(screen('detail'));
    void stack.resetTo(screen('update'), { transition: 'fade' });
    await expect(detail).resolves.toBeUndefined();
    expect(names(stack)).toEqual(['update']);
    expect(stack.entries.value[0]?.transition).toBe('fade');
  });
});
