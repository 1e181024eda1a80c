// Fallback for environments without a file system of their own (unit tests on node).
import { MemoryFiles, type DeviceFiles } from './files';

export function createDeviceFiles(): DeviceFiles {
  return new MemoryFiles();
}
