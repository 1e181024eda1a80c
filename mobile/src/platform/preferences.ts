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
  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, PreferenceValue>,
  ) {}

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

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.backend.remove(key);
  }

  private async set(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
    await this.backend.write(key, JSON.stringify(value));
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
