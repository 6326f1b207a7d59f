// Where the last replies a seller may read offline are kept on the device: an IndexedDB
// database of its own ("qc-offline"), through idb-keyval. Tests install a store in memory.
// Nothing here knows sellers or endpoints: services/offline.ts decides what is kept under
// which key; the session's end empties the whole store.
import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval';
import { setOfflineLayer } from './connection';

/** One kept reply: when it came, and the envelope's code, msg and data (never a header or a token). */
export interface KeptReply {
  savedAt: number;
  code: number | string;
  msg: string;
  data: unknown;
}

export interface KeptStore {
  get(key: string): Promise<KeptReply | undefined>;
  set(key: string, reply: KeptReply): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export function indexedDbStore(): KeptStore {
  let db: UseStore | undefined;
  const store = () => (db ??= createStore('qc-offline', 'replies'));
  return {
    get: (key) => get<KeptReply>(key, store()),
    set: (key, reply) => set(key, reply, store()),
    remove: (key) => del(key, store()),
    clear: () => clear(store()),
  };
}

/** A store in memory, for tests; `entries` shows what is kept. */
export class MemoryKeptStore implements KeptStore {
  readonly entries = new Map<string, KeptReply>();
  async get(key: string) {
    const reply = this.entries.get(key);
    return reply === undefined ? undefined : structuredClone(reply);
  }
  async set(key: string, reply: KeptReply) {
    this.entries.set(key, structuredClone(reply));
  }
  async remove(key: string) {
    this.entries.delete(key);
  }
  async clear() {
    this.entries.clear();
  }
}

let current: KeptStore | undefined;
const clearedListeners = new Set<() => void>();

export function keptStore(): KeptStore {
  return (current ??= indexedDbStore());
}

/** Uses another store (tests); undefined goes back to the device's own. Turns offline reading on with a store. */
export function installKeptStore(store: KeptStore | undefined): void {
  current = store;
  setOfflineLayer(store === undefined ? undefined : true);
}

/** Runs after every emptying of the store (the offline notice forgets what it showed). */
export function onKeptCleared(listener: () => void): () => void {
  clearedListeners.add(listener);
  return () => clearedListeners.delete(listener);
}

/** Empties the store: the session has ended, so no reply of its seller may stay. */
export async function clearKept(): Promise<void> {
  for (const listener of clearedListeners) listener();
  // Without IndexedDB (and without a test's store) nothing was ever kept.
  if (current === undefined && typeof indexedDB === 'undefined') return;
  try {
    await keptStore().clear();
  } catch {
    // A store that cannot be opened holds nothing that could be read either.
  }
}
