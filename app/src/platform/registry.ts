// The dependency registry: shared controllers and platform services are found here, so tests and a native
// shell can put their own in.

// oxlint-disable-next-line typescript/no-explicit-any
export type RegistryKey<T> = (abstract new (...args: any[]) => T) | Token<T>;

/**
 * A named key for values that are not class instances (interfaces of platform services). A platform service's
 * token carries its web implementation, which the first lookup registers unless another one was put first.
 */
export class Token<T> {
  declare private readonly _type: T;
  constructor(
    readonly name: string,
    readonly webDefault?: () => T,
  ) {}
}

interface Entry {
  value?: unknown;
  factory?: () => unknown;
  permanent: boolean;
}

const entries = new Map<RegistryKey<unknown>, Entry>();

export const Registry = {
  /** Registers an instance; a permanent one survives `delete` unless forced. */
  put<T>(key: RegistryKey<T>, value: T, options: { permanent?: boolean } = {}): T {
    entries.set(key, { value, permanent: options.permanent ?? false });
    return value;
  },

  /** Registers a factory that creates the instance at its first lookup and shares it afterwards. */
  lazyPut<T>(key: RegistryKey<T>, factory: () => T, options: { permanent?: boolean } = {}): void {
    if (entries.get(key)?.value !== undefined) return;
    entries.set(key, { factory, permanent: options.permanent ?? false });
  },

  find<T>(key: RegistryKey<T>): T {
    if (!entries.has(key) && key instanceof Token && key.webDefault) {
      entries.set(key, { factory: key.webDefault, permanent: true });
    }
    const entry = entries.get(key);
    if (!entry) throw new Error(`${key.name} is not registered`);
    if (entry.value === undefined && entry.factory) {
      entry.value = entry.factory();
      entry.factory = undefined;
    }
    return entry.value as T;
  },

  tryFind<T>(key: RegistryKey<T>): T | undefined {
    return entries.has(key) || (key instanceof Token && key.webDefault) ? Registry.find(key) : undefined;
  },

  isRegistered(key: RegistryKey<unknown>): boolean {
    return entries.has(key);
  },

  /** Removes a registration; returns whether something was removed. */
  delete(key: RegistryKey<unknown>, options: { force?: boolean } = {}): boolean {
    const entry = entries.get(key);
    if (!entry || (entry.permanent && !options.force)) return false;
    const value = entry.value as { onClose?: () => void } | undefined;
    entries.delete(key);
    value?.onClose?.();
    return true;
  },

  /** Test helper: forget every registration (web defaults come back at their next lookup). */
  reset(): void {
    entries.clear();
  },
};
