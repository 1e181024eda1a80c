// Files the app writes for another app to open, kept in the app's cache (never in backups).
export interface SavedFile {
  /** The file's own name, extension included. */
  readonly name: string;
  /** Where the platform finds it: a file:// URI on phones, an object URL on the web. */
  readonly uri: string;
}

export interface DeviceFiles {
  /**
   * Writes `bytes` to `name` in `folder` (path segments under the cache), creating the folders and
   * replacing a file of that name. Throws when the device refuses.
   */
  write(folder: readonly string[], name: string, bytes: Uint8Array): Promise<SavedFile>;
  /** Deletes the folder and everything in it; a folder that is not there is no failure. */
  deleteFolder(folder: readonly string[]): Promise<void>;
}

/** Files kept in memory, for tests; `failWrites` stands for a full or broken disk. */
export class MemoryFiles implements DeviceFiles {
  readonly files = new Map<string, Uint8Array>();
  failWrites = false;

  async write(folder: readonly string[], name: string, bytes: Uint8Array): Promise<SavedFile> {
    if (this.failWrites) throw new Error('The device storage refused the write.');
    const path = [...folder, name].join('/');
    this.files.set(path, bytes.slice());
    return { name, uri: `memory://${path}` };
  }

  async deleteFolder(folder: readonly string[]): Promise<void> {
    const prefix = `${folder.join('/')}/`;
    for (const path of [...this.files.keys()]) {
      if (path.startsWith(prefix)) this.files.delete(path);
    }
  }

  /** The paths held under `folder`, for checks. */
  pathsUnder(folder: readonly string[]): string[] {
    const prefix = `${folder.join('/')}/`;
    return [...this.files.keys()].filter((p) => p.startsWith(prefix));
  }
}
