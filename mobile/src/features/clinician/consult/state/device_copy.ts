import type { JsonMap } from '@/core/util/api_json';
import type { DraftStore, KeptReason } from '@/features/clinician/consult/data/draft_store';

import { ConsultMessages as M } from './consult_messages';
import { DraftAutosaver } from './draft_autosaver';

/** What the device should hold for a consultation right now. */
export interface DeviceRecord {
  readonly payload: JsonMap;
  readonly encounterId: number | null;
  readonly patientName: string | null;
  readonly serverVersion: string | null;
  readonly keptAfterSigning: readonly KeptReason[] | null;
}

/** Per store and draft key: the copy of the latest opening, and closed copies not yet written. */
const latest = new WeakMap<DraftStore, Map<string, DeviceCopy>>();
const unwritten = new WeakMap<DraftStore, Map<string, DeviceCopy>>();

function slot(table: WeakMap<DraftStore, Map<string, DeviceCopy>>, store: DraftStore) {
  let byKey = table.get(store);
  if (!byKey) {
    byKey = new Map();
    table.set(store, byKey);
  }
  return byKey;
}

/**
 * The copy of one consultation on this device: written 900 ms after the last edit, at once on
 * `flush`, and retried when the device refuses. `record` says what to write, none when nothing
 * should be kept (the stored copy is then removed). It knows whether the device is behind what
 * was typed. After its screen has closed it still writes what it was told, unless the same
 * consultation has been opened again meanwhile: the later opening owns the device copy then, and
 * takes over what the closed one could not write.
 */
export class DeviceCopy {
  private readonly autosaver: DraftAutosaver;
  private closed = false;
  /** A later opening took over what this one could not write. */
  private handedOver = false;
  private savedAt: Date | null = null;
  private behind = false;

  constructor(
    private readonly store: DraftStore,
    private readonly key: string,
    /** What to write now; none to remove the stored copy, undefined before there is a draft. */
    private readonly record: () => DeviceRecord | null | undefined,
    private readonly changed: () => void,
  ) {
    this.autosaver = new DraftAutosaver(() => this.persist());
  }

  /**
   * What a closed session of the same consultation typed and the device has not taken yet (it
   * refused the write): the opening that takes it over writes it, and the closed one stops trying,
   * so neither overwrites the other.
   */
  static takeOver(store: DraftStore, key: string): JsonMap | null {
    const closed = unwritten.get(store)?.get(key);
    if (!closed) return null;
    unwritten.get(store)?.delete(key);
    closed.handedOver = true;
    return closed.record()?.payload ?? null;
  }

  /** Time of the last write that reached the device. */
  get savedLocallyAt(): Date | null {
    return this.savedAt;
  }

  /** The device refused the last write: what is on screen is not all on the device. */
  get isBehind(): boolean {
    return this.behind;
  }

  get saveError(): string | null {
    return this.behind ? M.deviceBehind : null;
  }

  /** This session opens the consultation: from now on the device copy is its own. */
  open(): void {
    slot(latest, this.store).set(this.key, this);
  }

  /** Whether no later opening of the same consultation has taken the device copy over. */
  get ownsCopy(): boolean {
    return !this.handedOver && latest.get(this.store)?.get(this.key) === this;
  }

  /** An edit: the device copy is written 900 ms after the last one, or at once once closed. */
  markDirty(): void {
    if (this.handedOver) return;
    this.autosaver.markDirty();
    // A closed screen schedules no save: what it learns afterwards (a late answer, a copy handed
    // over while it opened) is written now.
    if (this.closed) void this.flush();
  }

  /** Writes pending edits now; true when the device holds everything. */
  flush(): Promise<boolean> {
    return this.autosaver.flush();
  }

  /** Writes the consultation as it is now (after a server answer changed it). */
  save(): Promise<boolean> {
    this.markDirty();
    return this.flush();
  }

  /** The screen has gone: pending edits are still written (and retried), nothing new starts. */
  close(): Promise<boolean> {
    const flushed = this.flush();
    this.closed = true;
    this.autosaver.dispose();
    if (this.autosaver.isDirty) this.remember();
    return flushed;
  }

  private remember(): void {
    if (this.ownsCopy) slot(unwritten, this.store).set(this.key, this);
  }

  /**
   * A write of this closed copy was refused after the consultation was opened again: the new
   * opening read it from memory before the refusal undid it, so it writes the copy again.
   */
  private handOn(): void {
    const owner = latest.get(this.store)?.get(this.key);
    if (this.handedOver || !owner || owner === this) return;
    this.handedOver = true;
    void owner.save();
  }

  private forget(): void {
    const byKey = unwritten.get(this.store);
    if (byKey?.get(this.key) === this) byKey.delete(this.key);
  }

  private async persist(): Promise<void> {
    // After the screen has closed, a late answer may only update the copy this session owns:
    // a consultation opened again meanwhile owns the device copy.
    if (this.closed && !this.ownsCopy) return;
    const next = this.record();
    if (next === undefined) return;
    if (next === null && !this.store.has(this.key)) {
      // Nothing to keep and nothing kept: the device holds what it should.
      this.forget();
      if (this.behind) {
        this.behind = false;
        this.changed();
      }
      return;
    }
    try {
      if (next) {
        await this.store.write(
          this.key,
          next.payload,
          next.encounterId,
          next.patientName,
          next.serverVersion,
          next.keptAfterSigning,
        );
        this.savedAt = new Date();
      } else {
        // An emptied consultation (or a signed one the record holds all of) leaves no draft.
        await this.store.discard(this.key);
      }
      this.behind = false;
      this.forget();
    } catch (error) {
      this.behind = true;
      if (this.closed && this.ownsCopy) this.remember();
      else if (this.closed) this.handOn();
      throw error;
    } finally {
      this.changed();
    }
  }
}
