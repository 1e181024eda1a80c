import { Directory, File, Paths } from 'expo-file-system';

import type { DeviceFiles, SavedFile } from './files';

// The cache directory: the system may reclaim it when space runs low, and neither iOS nor Android
// includes it in backups, so patient files never travel to a cloud copy of the phone.
function folderOf(segments: readonly string[]): Directory {
  return new Directory(Paths.cache, ...segments);
}

export function createDeviceFiles(): DeviceFiles {
  return {
    async write(folder, name, bytes): Promise<SavedFile> {
      const directory = folderOf(folder);
      directory.create({ intermediates: true, idempotent: true });
      const file = new File(directory, name);
      file.create({ overwrite: true });
      // A handle written and closed, so the bytes are on storage before another app reads them.
      const handle = file.open();
      try {
        handle.writeBytes(bytes);
      } finally {
        handle.close();
      }
      return { name, uri: file.uri };
    },
    async deleteFolder(folder) {
      const directory = folderOf(folder);
      if (directory.exists) directory.delete();
    },
  };
}
