// An in-memory Web Storage for unit tests in the node environment, where
// there is no localStorage. Install it with vi.stubGlobal("localStorage", …).

export class MemoryStorage implements Storage {
  private _items = new Map<string, string>();
  /** When set, every write throws as a full storage does. */
  failWrites = false;

  get length(): number {
    return this._items.size;
  }

  clear(): void {
    this._items.clear();
  }

  getItem(key: string): string | null {
    return this._items.get(key) ?? null;
  }

  key(index: number): string | null {
    return [...this._items.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this._items.delete(key);
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) throw new DOMException("Quota exceeded", "QuotaExceededError");
    this._items.set(key, String(value));
  }

  /** Every key and value, for assertions. */
  entries(): Record<string, string> {
    return Object.fromEntries(this._items);
  }
}

/** A fresh memory storage installed as the global localStorage. */
export function installMemoryStorage(): MemoryStorage {
  const memory = new MemoryStorage();
  Object.defineProperty(globalThis, "localStorage", {
    value: memory,
    configurable: true,
    writable: true,
  });
  return memory;
}
