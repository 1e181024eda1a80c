import { useSyncExternalStore } from 'react';

export type Listener = () => void;

/**
 * A small observable for mutable state such as a consultation session: listeners are told after
 * each change, and nothing is told once it has been disposed. `version` changes with every
 * notification, which is what React compares to know that it must render again.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private _silenced = false;

  get version(): number {
    return this._version;
  }

  /** Adds a listener and returns its remover (the shape `useSyncExternalStore` expects). */
  readonly subscribe = (listener: Listener): (() => void) => {
    if (this._silenced) return noop;
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  protected notifyListeners(): void {
    if (this._silenced) return;
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  /** Forgets every listener; later changes tell no one. */
  protected silence(): void {
    this._silenced = true;
    this._listeners.clear();
  }
}

function noop(): void {}

const subscribeToNothing = () => noop;
const noVersion = () => 0;

/** Renders the calling component again whenever `notifier` notifies; `null` while there is none. */
export function useChangeNotifier(notifier: ChangeNotifier | null): number {
  return useSyncExternalStore(
    notifier ? notifier.subscribe : subscribeToNothing,
    notifier ? () => notifier.version : noVersion,
  );
}
