import { AppState } from 'react-native';

// Whether the app is in the foreground. On the web, react-native-web reports a hidden page as
// "background", so leaving the tab counts as leaving the foreground.
export interface AppLifecycle {
  isForeground(): boolean;
  subscribe(listener: (foreground: boolean) => void): () => void;
}

export const appStateLifecycle: AppLifecycle = {
  isForeground: () => AppState.currentState === 'active' || AppState.currentState == null,
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(state === 'active'),
    );
    return () => subscription.remove();
  },
};

/** A lifecycle that tests move by hand. */
export class ManualLifecycle implements AppLifecycle {
  private foreground = true;
  private readonly listeners = new Set<(foreground: boolean) => void>();

  isForeground(): boolean {
    return this.foreground;
  }

  subscribe(listener: (foreground: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    this.listeners.forEach((l) => l(foreground));
  }
}
