import type { JsonMap } from '@/core/util/api_json';
import { DraftStore } from '@/features/clinician/consult/data/draft_store';
import { CachedPreferences, type PreferencesBackend } from '@/platform/preferences';

export const SCOPE = 'clinic-3:user-17';

const never = () => new Promise<never>(() => {});

/**
 * The phone's storage: what survives the app being killed. Writes reach it in the order they
 * were made; they can be refused (a full or broken disk), held open (to edit while a device save
 * runs) or timed by a test's scheduler through `gate`.
 */
export class TestDisk {
  readonly stored = new Map<string, string>();
  failWrites = false;
  /** How many of the next writes the disk refuses. */
  refuseNext = 0;
  /** Writes refused so far, and writes of draft records made so far. */
  refused = 0;
  draftWrites = 0;
  holding = false;
  gate: (() => Promise<void>) | null = null;
  private readonly held: (() => void)[] = [];
  private connection: DiskConnection | null = null;

  /** The app's way to its storage for one run; the previous run's is cut, as a kill does. */
  connect(): PreferencesBackend {
    this.connection?.cut();
    this.connection = new DiskConnection(this);
    return this.connection;
  }

  /** Lets every held write finish. */
  release(): void {
    this.holding = false;
    this.held.splice(0).forEach((resolve) => resolve());
  }

  async reach(): Promise<void> {
    if (this.holding) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.gate) await this.gate();
  }

  write(key: string, serialised: string): void {
    this.refuseIfTold();
    if (key.startsWith('consult_draft_v2:')) this.draftWrites += 1;
    this.stored.set(key, serialised);
  }

  remove(key: string): void {
    this.refuseIfTold();
    this.stored.delete(key);
  }

  private refuseIfTold(): void {
    if (this.failWrites || this.refuseNext > 0) {
      this.refuseNext = Math.max(0, this.refuseNext - 1);
      this.refused += 1;
      throw new Error('The device storage refused the write.');
    }
  }

  /** The payload stored for a draft key, as the next start of the app would read it. */
  payload(draftKey: string, scope = SCOPE): JsonMap | null {
    const text = this.stored.get(`consult_draft_v2:${scope}|${draftKey}`);
    if (text === undefined) return null;
    const preference: unknown = JSON.parse(text);
    return (JSON.parse(preference as string) as { payload: JsonMap }).payload;
  }
}

class DiskConnection implements PreferencesBackend {
  private alive = true;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly disk: TestDisk) {}

  cut(): void {
    this.alive = false;
  }

  async loadAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.disk.stored);
  }

  write(key: string, serialised: string): Promise<void> {
    return this.inOrder(() => this.disk.write(key, serialised));
  }

  remove(key: string): Promise<void> {
    return this.inOrder(() => this.disk.remove(key));
  }

  private inOrder(apply: () => void): Promise<void> {
    const run = this.queue.then(async () => {
      if (!this.alive) return never();
      await this.disk.reach();
      if (!this.alive) return never();
      apply();
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}

/** The draft store as the app opens it at start-up, over what the disk holds. */
export async function openStore(disk: TestDisk, scope = SCOPE): Promise<DraftStore> {
  return new DraftStore(await CachedPreferences.open(disk.connect()), scope);
}
