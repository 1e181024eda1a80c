import { Platform } from 'react-native';

// Compiled-in configuration. The server's base address is fixed per build with
// EXPO_PUBLIC_API_BASE_URL; without it the web build talks to the server that served it.
function defaultBaseUrl(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return `${window.location.origin}/api/v1`;
  }
  return 'http://127.0.0.1:8080/api/v1';
}

export const AppConfig = {
  appName: 'Vantrel for Doctors',
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL || defaultBaseUrl(),
} as const;
