/**
 * The debounced device save of a consultation: the save runs `delay` ms after the last edit,
 * never two at once, and a refused save keeps the edits pending and is tried again after `delay`.
 * Once disposed it starts no save for new edits, but still retries a refused one a few times, so
 * that closing the screen never drops what was typed.
 */
export class DraftAutosaver {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private dirty = false;
  private saving: Promise<boolean> | null = null;
  private disposed = false;
  private refusals = 0;

  constructor(
    readonly save: () => Promise<void>,
    readonly delay = 900,
    readonly retriesAfterDispose = 20,
  ) {}

  /** Edits not yet written to the device (an edit made during a save counts). */
  get isDirty(): boolean {
    return this.dirty;
  }

  /** The last save was refused and its edits are still pending. */
  get isFailing(): boolean {
    return this.refusals > 0 && this.dirty;
  }

  /** Called on every edit: pushes the save back to `delay` after this one. */
  markDirty(): void {
    this.dirty = true;
    if (!this.disposed) this.schedule();
  }

  /**
   * Writes pending edits now. A save already running is waited for first, and whatever was
   * edited meanwhile is then written too. Resolves true when the device holds every edit, false
   * when it refused the write (which is then retried after `delay`).
   */
  async flush(): Promise<boolean> {
    this.cancel();
    for (;;) {
      while (this.saving) await this.saving;
      if (!this.dirty) return true;
      const run = this.run().finally(() => {
        this.saving = null;
      });
      this.saving = run;
      if (!(await run)) return false;
    }
  }

  /** Stops saving for new edits; a pending or refused save is still written by retries. */
  dispose(): void {
    this.disposed = true;
    if (!this.dirty) this.cancel();
  }

  private async run(): Promise<boolean> {
    this.dirty = false;
    try {
      await this.save();
      this.refusals = 0;
      return true;
    } catch {
      // The device refused the write: keep the edits pending and try again shortly.
      this.dirty = true;
      this.refusals += 1;
      if (!this.disposed || this.refusals <= this.retriesAfterDispose) this.schedule();
      return false;
    }
  }

  private schedule(): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, this.delay);
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
