import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { OpenWith } from './open_with';

/** The share sheet, whose "Open in…" rows hand the file to a viewer, Files or AirDrop. */
export function createDeviceOpenWith(): OpenWith {
  return {
    async open(saved, mimeType) {
      if (!new File(saved.uri).exists) return 'fileNotFound';
      if (!(await Sharing.isAvailableAsync())) return 'noApp';
      await Sharing.shareAsync(saved.uri, {
        mimeType: mimeType ?? undefined,
        UTI: mimeType === 'application/pdf' ? 'com.adobe.pdf' : undefined,
      });
      return 'opened';
    },
  };
}
