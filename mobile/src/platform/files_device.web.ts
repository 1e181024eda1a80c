import type { DeviceFiles, SavedFile } from './files';

const TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
};

function typeOf(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return TYPES[extension] ?? 'application/octet-stream';
}

/**
 * A browser has no file system for the app: a saved file is a Blob behind an object URL, held until
 * it is replaced or its folder is deleted (at sign-out), when the URL is revoked.
 */
export function createDeviceFiles(): DeviceFiles {
  const urls = new Map<string, string>();
  const revoke = (path: string) => {
    const url = urls.get(path);
    if (url !== undefined) URL.revokeObjectURL(url);
    urls.delete(path);
  };
  return {
    async write(folder, name, bytes): Promise<SavedFile> {
      const path = [...folder, name].join('/');
      revoke(path);
      const url = URL.createObjectURL(new Blob([bytes.slice()], { type: typeOf(name) }));
      urls.set(path, url);
      return { name, uri: url };
    },
    async deleteFolder(folder) {
      const prefix = `${folder.join('/')}/`;
      for (const path of [...urls.keys()]) if (path.startsWith(prefix)) revoke(path);
    },
  };
}
