import type { OpenWith } from './open_with';

/**
 * A download of the saved Blob under the file's own name; the browser then opens it with its PDF
 * viewer or whichever app the computer uses for that kind of file.
 */
export function createDeviceOpenWith(): OpenWith {
  return {
    async open(saved) {
      if (typeof document === 'undefined') return 'noApp';
      const link = document.createElement('a');
      link.href = saved.uri;
      link.download = saved.name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
      return 'opened';
    },
  };
}
