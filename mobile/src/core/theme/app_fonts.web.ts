import type { FontSource } from 'expo-font';

// On the web the fonts are WOFF2 files that index.html declares and preloads (written by the web
// build, scripts/web_fonts.mjs): nothing to load here, and the first frame waits for none of them.
export const bundledFonts: Record<string, FontSource> = {};
