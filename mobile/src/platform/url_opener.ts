import { Linking } from 'react-native';

// Opens a URL in whichever app handles it (the browser for a prescription PDF or a video room).
export interface UrlOpener {
  open(url: string): Promise<boolean>;
}

export const linkingUrlOpener: UrlOpener = {
  async open(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};

export class RecordingUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}
