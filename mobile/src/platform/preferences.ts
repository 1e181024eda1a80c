// Key-value preferences: read synchronously from an in-memory copy loaded once at start-up;
// writes update the copy at once and reach the device asynchronously.
export type PreferenceValue = boolean | string | readonly string[];

export interface Preferences {
  getBool(key: string): boolean | null;
  getString(key: string): string | null;
  getStringList(key: string): readonly string[] | null;
  keys(): readonly string[];
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where the serialised values live: localStorage, AsyncStorage, or memory in tests. */
export interface PreferencesBackend {
  loadAll(): Promise<Record<string, string>>;
  write(key: string, serialised: string): Promise<void>;
  remove(key: string): Promise<void>;
}

function decode(raw: string): PreferenceValue | undefined {
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'boolean' || typeof value === 'string') return value;
    if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value;
  } catch {
    // A value this app did not write: ignore it.
  }
  return undefined;
}

export class CachedPreferences implements Preferences {
  // What the device is known to hold, so a refused write never leaves the copy claiming otherwise.
  private readonly persisted: Map<string, PreferenceValue>;
  private readonly latestWrite = new Map<string, number>();
  private writes = 0;

  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, PreferenceValue>,
  ) {
    this.persisted = new Map(values);
  }

  static async open(backend: PreferencesBackend): Promise<CachedPreferences> {
    const values = new Map<string, PreferenceValue>();
    for (const [key, raw] of Object.entries(await backend.loadAll())) {
      const value = decode(raw);
      if (value !== undefined) values.set(key, value);
    }
    return new CachedPreferences(backend, values);
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getStringList(key: string): readonly string[] | null {
    const v = this.values.get(key);
    return Array.isArray(v) ? v : null;
  }

  keys(): readonly string[] {
    return [...this.values.keys()];
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.set(key, [...value]);
  }

  remove(key: string): Promise<void> {
    return this.change(key, undefined, () => this.backend.remove(key));
  }

  private set(key: string, value: PreferenceValue): Promise<void> {
    return this.change(key, value, () => this.backend.write(key, JSON.stringify(value)));
  }

  private async change(
    key: string,
    value: PreferenceValue | undefined,
    write: () => Promise<void>,
  ): Promise<void> {
    const id = ++this.writes;
    this.latestWrite.set(key, id);
    this.assign(this.values, key, value);
    try {
      await write();
      this.assign(this.persisted, key, value);
    } catch (error) {
      // Unless a newer write of this key is under way, reads show what the device really holds.
      if (this.latestWrite.get(key) === id) this.assign(this.values, key, this.persisted.get(key));
      throw error;
    }
  }

  private assign(
    map: Map<string, PreferenceValue>,
    key: string,
    value: PreferenceValue | undefined,
  ) {
    if (value === undefined) map.delete(key);
    else map.set(key, value);
  }
}

/** A backend kept in memory; `failWrites` lets tests simulate a full or broken disk. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly stored = new Map<string, string>();
  failWrites = false;

  async loadAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.stored);
  }

  async write(key: string, serialised: string): Promise<void> {
    if (this.failWrites) throw new Error('The device storage refused the write.');
    this.stored.set(key, serialised);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('The device storage refused the write.');
    this.stored.delete(key);
  }
}

export function openMemoryPreferences(
  backend = new MemoryPreferencesBackend(),
): Promise<CachedPreferences> {
  return CachedPreferences.open(backend);
}
