// Test helper: browser globals stubbed on globalThis, put back afterwards.
const saved: { name: string; descriptor: PropertyDescriptor | undefined }[] = [];

export function stubGlobal(name: string, value: unknown): void {
  // Keeps the whole descriptor, so a getter or a read-only flag comes back too. Undefined means
  // the name was not there, and restoring deletes it.
  saved.push({ name, descriptor: Object.getOwnPropertyDescriptor(globalThis, name) });
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

export function restoreGlobals(): void {
  // Newest first: for a name stubbed twice, the original is put back last and wins.
  for (const { name, descriptor } of saved.reverse()) {
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete (globalThis as Record<string, unknown>)[name];
  }
  saved.length = 0;
}

/** A Storage over a Map, enough for localStorage. */
export class MemoryStorage {
  readonly entries = new Map<string, string>();

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.entries.set(key, String(value));
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }
}
