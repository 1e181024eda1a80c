import path from 'node:path';

export const repoRoot = path.resolve(import.meta.dirname, '../..');
export const mobileDir = path.join(repoRoot, 'mobile');
/** The web build the browser tests serve: the app with their page hooks compiled in. */
export const webRoot = path.join(repoRoot, 'e2e', 'dist', 'web');
export const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts');
export const benchDir = path.join(repoRoot, 'bench');
