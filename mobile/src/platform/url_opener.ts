// Opens a URL in whichever app handles it: the browser, for a prescription PDF or a video room.

// An absolute http(s) address: a host name, an IPv4 address or a bracketed IPv6 address, an
// optional port, then a path, query or fragment without spaces. No user name before the host.
const OPENABLE =
  /^https?:\/\/(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?(?:[/?#][^\s]*)?$/i;

/**
 * Whether `url` is one the app hands to another app: an absolute http or https address. Anything
 * else a server sends (javascript:, file:, intent:, a relative path) is never opened.
 */
export function isOpenableUrl(url: string | null | undefined): url is string {
  return typeof url === 'string' && url.length <= 4096 && OPENABLE.test(url);
}

/** A launch reserved on the tap itself, for a URL that is only known after a wait. */
export interface PendingUrlLaunch {
  /** Opens the URL in the reserved place; false when it is not openable or could not be opened. */
  open(url: string | null): Promise<boolean>;
  /** Gives the reservation up (the web closes the tab it held open). */
  cancel(): void;
}

export interface UrlOpener {
  /** Opens an openable URL at once, on the tap that asked for it; false when it did not open. */
  open(url: string): Promise<boolean>;
  /**
   * Call on the tap, before any wait. A browser only lets a page open a tab while it handles the
   * tap, so the web opens an empty tab here and `open` later sends it to the URL.
   */
  reserve(): PendingUrlLaunch;
}

/** Records what was opened, for tests; `result` is what each opening answers. */
export class RecordingUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  reserved = 0;
  cancelled = 0;
  result: boolean | Error = true;

  async open(url: string): Promise<boolean> {
    if (!isOpenableUrl(url)) return false;
    if (this.result instanceof Error) throw this.result;
    this.opened.push(url);
    return this.result;
  }

  reserve(): PendingUrlLaunch {
    this.reserved += 1;
    return {
      open: (url) => (url === null ? Promise.resolve(false) : this.open(url)),
      cancel: () => {
        this.cancelled += 1;
      },
    };
  }
}
