/**
 * The debounced device save of a consultation: the save runs `delay` ms after the last edit,
 * never two at once, and a failed save keeps the edits pending and tries again later. Failures
 * are never reported: the draft stays in memory and the next save writes it.
 */
export class DraftAutosaver {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _dirty = false;
  private _saving: Promise<void> | null = null;
  private _disposed = false;

  constructor(
    readonly save: () => Promise<void>,
    readonly delay = 900,
  ) {}

  /** Edits not yet written to the device (an edit made during a save counts). */
  get isDirty(): boolean {
    return this._dirty;
  }

  /** Called on every edit: pushes the save back to `delay` after this one. */
  markDirty(): void {
    this._dirty = true;
    if (!this._disposed) this._schedule();
  }

  /**
   * Writes pending edits now. A save already running is waited for first, and whatever was
   * edited meanwhile is then written too, so the device holds every edit once this resolves
   * (unless the device refused the write, which is retried after `delay`).
   */
  async flush(): Promise<void> {
    this._cancel();
    while (this._saving) await this._saving;
    if (!this._dirty) return;
    const run = this._run().finally(() => {
      this._saving = null;
    });
    this._saving = run;
    await run;
  }

  /**
   * Stops the timer for good: pending edits are not written by this (the screen flushes before it
   * leaves), and only an explicit `flush` writes from now on.
   */
  dispose(): void {
    this._disposed = true;
    this._cancel();
  }

  private async _run(): Promise<void> {
    this._dirty = false;
    try {
      await this.save();
    } catch {
      // The device refused the write: keep the edits pending and try again shortly.
      this._dirty = true;
      if (!this._disposed && this._timer === null) this._schedule();
    }
  }

  private _schedule(): void {
    this._cancel();
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.flush();
    }, this.delay);
  }

  private _cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
