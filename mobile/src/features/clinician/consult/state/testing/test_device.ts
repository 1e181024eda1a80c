import type { JsonMap } from '@/core/util/api_json';
import { DraftStore } from '@/features/clinician/consult/data/draft_store';
import { MemoryPreferencesBackend, openMemoryPreferences } from '@/platform/preferences';

export const SCOPE = 'clinic-3:user-17';

/**
 * The phone's storage: what survives the app being killed. Writes can be refused (a full or
 * broken disk) or held open, so a test can edit while a device save is still running.
 */
export class TestDisk extends MemoryPreferencesBackend {
  holding = false;
  private readonly _held: (() => void)[] = [];

  override async write(key: string, serialised: string): Promise<void> {
    if (this.holding) await new Promise<void>((resolve) => this._held.push(resolve));
    return super.write(key, serialised);
  }

  /** Lets every held write finish. */
  release(): void {
    this.holding = false;
    this._held.splice(0).forEach((resolve) => resolve());
  }

  /** The payload stored for a draft key, as the next start of the app would read it. */
  payload(draftKey: string, scope = SCOPE): JsonMap | null {
    const text = this.stored.get(`consult_draft_v2:${scope}|${draftKey}`);
    if (text === undefined) return null;
    const preference: unknown = JSON.parse(text);
    return (JSON.parse(preference as string) as { payload: JsonMap }).payload;
  }
}

/** The draft store as the app opens it at start-up, over what the disk holds. */
export async function openStore(disk: TestDisk, scope = SCOPE): Promise<DraftStore> {
  return new DraftStore(await openMemoryPreferences(disk), scope);
}
