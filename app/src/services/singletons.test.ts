/*
 * Checks the two ways a process-wide object is held: one created on first access, and one put into
 * a slot from outside. Identity matters throughout, so the cases compare with `toBe`, and a
 * counter shows how often the factory ran.
 */
import { describe, expect, it } from 'vitest';
import { lazyInstance, Slot } from './singletons';

describe('lazyInstance', () => {
  it('creates the object on first access only and returns the same object after', () => {
    let created = 0;
    const instance = lazyInstance(() => ({ serial: ++created }));
    expect(created).toBe(0);
    const first = instance();
    expect(instance()).toBe(first);
    expect(created).toBe(1);
  });

  // The value sits inside a holder object, and it is the holder that is tested for presence, so a
  // result of 0 doesn't run the factory again.
  it('keeps a created value even when it is falsy', () => {
    let created = 0;
    const instance = lazyInstance(() => {
      created++;
      return 0;
    });
    instance();
    instance();
    expect(created).toBe(1);
  });
});

describe('Slot', () => {
  it('is empty until filled and then holds the object', () => {
    const slot = new Slot<{ id: number }>('thing');
    expect(slot.value).toBeUndefined();
    expect(() => slot.require()).toThrow('thing is not set yet');
    const held = { id: 1 };
    slot.fill(held);
    expect(slot.value).toBe(held);
    expect(slot.require()).toBe(held);
  });

  it('accepts the same object again but refuses a second one', () => {
    const slot = new Slot<{ id: number }>('thing');
    const held = { id: 1 };
    slot.fill(held);
    slot.fill(held);
    // The check comes before the assignment, so a refused `fill` leaves the first object in place.
    expect(() => slot.fill({ id: 2 })).toThrow('thing is already set');
    expect(slot.value).toBe(held);
  });

  it('can be filled afresh after being cleared', () => {
    const slot = new Slot<{ id: number }>('thing');
    slot.fill({ id: 1 });
    slot.clear();
    expect(slot.value).toBeUndefined();
    const next = { id: 2 };
    slot.fill(next);
    expect(slot.value).toBe(next);
  });
});
