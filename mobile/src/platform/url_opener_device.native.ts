import { Linking } from 'react-native';

import { isOpenableUrl, type UrlOpener } from './url_opener';

// A phone hands the URL to the browser (or the video app) at any time, so nothing is reserved.
export function createDeviceUrlOpener(): UrlOpener {
  const open = async (url: string | null): Promise<boolean> => {
    if (!isOpenableUrl(url)) return false;
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  };
  return { open, reserve: () => ({ open, cancel: () => undefined }) };
}
