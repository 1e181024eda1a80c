import { isPlainObject, Json, type JsonMap } from '@/core/util/api_json';
import type { Preferences } from '@/platform/preferences';

import { localIso } from '@/core/util/dates';

const RECORD_PREFIX = 'consult_draft_v2:';
const INDEX_KEY = 'consult_draft_index_v2';

/**
 * Why the copy of a consultation that is already signed is still kept on the device: what of it
 * the clinic record lacks.
 */
export type KeptReason = 'prescription' | 'vitals' | 'orders' | 'note';

const KEPT_REASONS: readonly KeptReason[] = ['prescription', 'vitals', 'orders', 'note'];

function keptReasonsOf(value: unknown): KeptReason[] | null {
  if (!Array.isArray(value)) return null;
  return KEPT_REASONS.filter((reason) => value.includes(reason));
}

/** One consultation draft as kept on the device. */
export class DraftRecord {
  constructor(
    /** The draft key it was read under; not part of the stored text. */
    readonly key: string,
    readonly payload: JsonMap,
    readonly savedAt: Date,
    readonly serverVersion: string | null,
    readonly encounterId: number | null,
    readonly patientName: string | null,
    /**
     * None for a consultation not yet signed. For a copy of an already signed encounter, what the
     * record lacks of it (empty when nothing: a copy kept after its prescription was written).
     */
    readonly keptAfterSigning: readonly KeptReason[] | null = null,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      payload: this.payload,
      saved_at: localIso(this.savedAt),
      server_version: this.serverVersion,
      encounter_id: this.encounterId,
      patient_name: this.patientName,
      // Written only for a signed encounter's copy; older readers skip the key.
      ...(this.keptAfterSigning !== null ? { kept_after_signing: this.keptAfterSigning } : {}),
    };
  }

  /** Null when the record has no payload object or no readable save time. */
  static fromJson(key: string, json: JsonMap): DraftRecord | null {
    const payload = json.payload;
    const savedAt = Json.time(json.saved_at);
    if (!isPlainObject(payload) || savedAt === null) return null;
    return new DraftRecord(
      key,
      payload,
      savedAt,
      Json.string(json.server_version),
      Json.number(json.encounter_id),
      Json.string(json.patient_name),
      keptReasonsOf(json.kept_after_signing),
    );
  }
}

/**
 * Consultation drafts in the device preferences, one JSON text per draft under a key that carries
 * the signed-in user's storage scope, plus one shared index listing which drafts exist.
 */
export class DraftStore {
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  constructor(
    private readonly preferences: Preferences,
    readonly scope: string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Moves on after every write and discard, so a list of drafts is read again only then. */
  get revision(): number {
    return this.changes;
  }

  /** Hears every write and discard; returns its remover (as `useSyncExternalStore` expects). */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  static keyForAppointment(appointmentId: number): string {
    return `appointment:${appointmentId}`;
  }

  static keyForEncounter(encounterId: number): string {
    return `encounter:${encounterId}`;
  }

  /**
   * Stores the record and lists it. Both changes reach the in-memory preferences in one step, so
   * a discard that overlaps this write can never leave a readable draft missing from the list.
   */
  async write(
    key: string,
    payload: JsonMap,
    encounterId: number | null,
    patientName: string | null,
    serverVersion: string | null,
    keptAfterSigning: readonly KeptReason[] | null = null,
  ): Promise<void> {
    const record = new DraftRecord(
      key,
      payload,
      this.now(),
      serverVersion,
      encounterId,
      patientName,
      keptAfterSigning,
    );
    const stored = this.preferences.setString(
      this._storageKey(key),
      JSON.stringify(record.toJson()),
    );
    const listed = this._addToIndex(key);
    await this.changed(Promise.all([stored, listed]));
  }

  read(key: string): DraftRecord | null {
    const text = this.preferences.getString(this._storageKey(key));
    if (text === null) return null;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      // A corrupt record removes itself; a failure to remove it is retried at the next read.
      this.discard(key).catch(() => undefined);
      return null;
    }
    return isPlainObject(decoded) ? DraftRecord.fromJson(key, decoded) : null;
  }

  has(key: string): boolean {
    return this.preferences.getString(this._storageKey(key)) !== null;
  }

  async discard(key: string): Promise<void> {
    const removed = this.preferences.remove(this._storageKey(key));
    const unlisted = this._removeFromIndex(key);
    await this.changed(Promise.all([removed, unlisted]));
  }

  /** Every readable draft of this scope, newest first. */
  all(): DraftRecord[] {
    const prefix = `${this.scope}|`;
    const records: DraftRecord[] = [];
    for (const entry of this._index()) {
      if (!entry.startsWith(prefix)) continue;
      const record = this.read(entry.slice(prefix.length));
      if (record) records.push(record);
    }
    return records.sort((a, b) => b.savedAt.getTime() - a.savedAt.getTime());
  }

  /** Tells the listeners once the device has kept or refused a change (a refusal undoes it). */
  private async changed(done: Promise<unknown>): Promise<void> {
    try {
      await done;
    } finally {
      this.changes += 1;
      for (const listener of [...this.listeners]) listener();
    }
  }

  private _storageKey(key: string): string {
    return `${RECORD_PREFIX}${this.scope}|${key}`;
  }

  private _index(): readonly string[] {
    return this.preferences.getStringList(INDEX_KEY) ?? [];
  }

  // Each index change reads and stores the whole list without waiting in between, so overlapping
  // calls never lose each other's entries.
  private _addToIndex(key: string): Promise<void> {
    const entry = `${this.scope}|${key}`;
    const index = this._index();
    if (index.includes(entry)) return Promise.resolve();
    return this.preferences.setStringList(INDEX_KEY, [...index, entry]);
  }

  private _removeFromIndex(key: string): Promise<void> {
    const entry = `${this.scope}|${key}`;
    const index = this._index();
    if (!index.includes(entry)) return Promise.resolve();
    return this.preferences.setStringList(
      INDEX_KEY,
      index.filter((e) => e !== entry),
    );
  }
}
