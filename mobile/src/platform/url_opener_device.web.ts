import { isOpenableUrl, type PendingUrlLaunch, type UrlOpener } from './url_opener';

// Browsers block a tab opened after a wait, so the tab is opened empty on the tap and sent to
// the URL once it is known. It is cut off from this page first, so the site cannot reach back.
function openBlankTab(): Window | null {
  const page = (globalThis as { window?: Window }).window;
  if (!page) return null;
  const tab = page.open('about:blank', '_blank');
  if (tab) tab.opener = null;
  return tab;
}

function launchIn(tab: Window | null): PendingUrlLaunch {
  return {
    async open(url) {
      if (!tab || tab.closed) return false;
      if (!isOpenableUrl(url)) {
        tab.close();
        return false;
      }
      tab.location.replace(url);
      return true;
    },
    cancel() {
      if (tab && !tab.closed) tab.close();
    },
  };
}

export function createDeviceUrlOpener(): UrlOpener {
  return {
    open: (url) =>
      isOpenableUrl(url) ? launchIn(openBlankTab()).open(url) : Promise.resolve(false),
    reserve: () => launchIn(openBlankTab()),
  };
}
