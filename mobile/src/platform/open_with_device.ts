// Fallback for environments with no other app to hand a file to (unit tests on node).
import type { OpenWith } from './open_with';

export function createDeviceOpenWith(): OpenWith {
  return { open: async () => 'noApp' };
}
