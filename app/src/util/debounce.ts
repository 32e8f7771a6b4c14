const delayMs = 1000;

/** One pending timer per key, for the whole process: a write scheduled by a closed screen still goes out. */
const pending = new Map<string, ReturnType<typeof setTimeout>>();

export class Debounce {
  /** Runs `action` one second after the last call with the same key. */
  static debounce(action: () => void, key: string): void {
    const previous = pending.get(key);
    if (previous !== undefined) clearTimeout(previous);
    const timer = setTimeout(() => {
      clearTimeout(timer);
      pending.delete(key);
      action();
    }, delayMs);
    pending.set(key, timer);
  }

  static isPending(key: string): boolean {
    return pending.has(key);
  }
}
