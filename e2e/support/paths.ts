import path from 'node:path';

export const repoRoot = path.resolve(import.meta.dirname, '../..');
export const mobileDir = path.join(repoRoot, 'mobile');
export const webRoot = path.join(mobileDir, 'dist');
export const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts');
export const benchDir = path.join(repoRoot, 'bench');
