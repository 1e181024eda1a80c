import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import type { OpenWith, OpenWithResult } from './open_with';

// Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer may read this one file, nothing else of the app.
const GRANT_READ = 1;

function resultOf(error: unknown): OpenWithResult | null {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  if (/ActivityNotFound|No Activity found/i.test(text)) return 'noApp';
  if (/SecurityException|Permission/i.test(text)) return 'permissionDenied';
  if (/FileNotFound|ENOENT/i.test(text)) return 'fileNotFound';
  return null;
}

/** A view intent on the file's content URI (served by the file provider), with read permission. */
export function createDeviceOpenWith(): OpenWith {
  return {
    async open(saved, mimeType) {
      const file = new File(saved.uri);
      if (!file.exists) return 'fileNotFound';
      try {
        await startActivityAsync('android.intent.action.VIEW', {
          data: file.contentUri,
          type: mimeType ?? undefined,
          flags: GRANT_READ,
        });
        return 'opened';
      } catch (error) {
        const result = resultOf(error);
        if (result === null) throw error;
        return result;
      }
    },
  };
}
