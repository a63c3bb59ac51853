/**
 * The process-wide objects every part of the app stands on.
 *
 * Services are lazily created singletons: `static get instance()` creates the object on first
 * access with a constructor that does no input or output, and returns the same object ever
 * after. `lazyInstance` is that rule in one place.
 *
 * Two objects are not services with an `instance` of their own but slots that start empty and
 * are filled by start-up code: the one tenant service (filled by the entry point) and the root
 * navigation stack (filled by the navigator when it is mounted).
 */
import type { TenantService } from '../core/services/tenantService';

/** Returns a getter that creates the object on its first call and then always returns it. */
export function lazyInstance<T>(create: () => T): () => T {
  let created: { readonly value: T } | undefined;
  return () => (created ??= { value: create() }).value;
}

/** A process-wide place for one object that start-up code provides. */
export class Slot<T extends object> {
  private _value: T | undefined;

  constructor(readonly name: string) {}

  /** The held object, or undefined while the slot is empty. */
  get value(): T | undefined {
    return this._value;
  }

  /** The held object; fails when start-up has not filled the slot yet. */
  require(): T {
    if (this._value === undefined) throw new Error(`${this.name} is not set yet`);
    return this._value;
  }

  /**
   * Fills the slot. Filling it again with the same object is harmless; another object is
   * refused, because every reader relies on there being exactly one for the whole run.
   */
  fill(value: T): void {
    if (this._value !== undefined && this._value !== value) {
      throw new Error(`${this.name} is already set`);
    }
    this._value = value;
  }

  /** Empties the slot (the navigation stack going away; a test starting afresh). */
  clear(): void {
    this._value = undefined;
  }
}

/** The one tenant service of the process, filled once by the entry point. */
export const tenantService = new Slot<TenantService>('tenantService');

/**
 * The root navigation stack, for code outside any screen (the foreground check). Its element
 * type is the navigator's handle; until that module exists it is held as a plain object.
 */
export const navigatorKey = new Slot<object>('navigatorKey');
