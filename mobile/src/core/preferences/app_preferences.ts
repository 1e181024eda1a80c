import type { Preferences } from '@/platform/preferences';

let preferences: Preferences | null = null;

/** The key-value preferences opened by the entry point before the first render. */
export function getPreferences(): Preferences {
  if (!preferences) throw new Error('Overridden in main()');
  return preferences;
}

export function overridePreferences(opened: Preferences): void {
  preferences = opened;
}
