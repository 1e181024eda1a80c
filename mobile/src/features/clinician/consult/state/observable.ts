import { useSyncExternalStore } from 'react';

export type Listener = () => void;

/**
 * Mutable state that tells its subscribers after each change, in the shape React's
 * `useSyncExternalStore` reads: `subscribe`, and `getSnapshot`, which moves on with every change.
 * Once closed it tells no one, so an answer arriving after its screen has gone renders nothing.
 */
export class Observable {
  private readonly listeners = new Set<Listener>();
  private version = 0;
  private closed = false;

  /** Adds a listener and returns its remover. */
  readonly subscribe = (listener: Listener): (() => void) => {
    if (this.closed) return noop;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this.version;

  protected notify(): void {
    if (this.closed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Forgets every listener; later changes tell no one. */
  protected silence(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

function noop(): void {}

const subscribeToNothing = () => noop;
const noSnapshot = () => 0;

/** Renders the calling component again whenever `observable` changes; none while there is none. */
export function useObservable(observable: Observable | null): number {
  return useSyncExternalStore(
    observable ? observable.subscribe : subscribeToNothing,
    observable ? observable.getSnapshot : noSnapshot,
  );
}
