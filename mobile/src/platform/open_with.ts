import type { SavedFile } from './files';

/** What the platform said when asked to open a saved file with another app. */
export type OpenWithResult = 'opened' | 'noApp' | 'permissionDenied' | 'fileNotFound' | 'failed';

// Opens a saved file with whichever installed app reads it (the phone's PDF or image viewer).
export interface OpenWith {
  /** `mimeType` null lets the platform tell the type from the file. Throws if the call itself fails. */
  open(file: SavedFile, mimeType: string | null): Promise<OpenWithResult>;
}

/** Records what was opened and answers `result`, for tests. */
export class RecordingOpenWith implements OpenWith {
  readonly opened: { file: SavedFile; mimeType: string | null }[] = [];
  result: OpenWithResult | Error = 'opened';

  async open(file: SavedFile, mimeType: string | null): Promise<OpenWithResult> {
    this.opened.push({ file, mimeType });
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}
