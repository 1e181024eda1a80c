// Before the web build: the Material Icons font cut down to the glyphs the app names. The full
// font is 350 KB for some 2,000 glyphs; the app draws about 200. Every quoted name in src that is
// a glyph of the set counts (icon names are never put together at run time), and the bundler
// takes this file for the web build (metro.config.js).
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const here = path.dirname(new URL(import.meta.url).pathname);
const src = path.join(here, '../src');
const SUBSET_FONT = path.join(here, '../assets/generated/MaterialIcons.ttf');

const vendor = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const glyphs = JSON.parse(
  await readFile(
    path.join(vendor, 'build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'),
    'utf8',
  ),
);

async function* sources(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(full);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield full;
  }
}

const used = new Set();
for await (const file of sources(src)) {
  const text = await readFile(file, 'utf8');
  for (const [, name] of text.matchAll(/['"`]([a-z0-9]+(?:[-_][a-z0-9]+)*)['"`]/g)) {
    if (Object.hasOwn(glyphs, name)) used.add(name);
  }
}
const text = [...used].map((name) => String.fromCodePoint(glyphs[name])).join('');
const font = await readFile(
  path.join(vendor, 'build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
const subset = await subsetFont(font, text, { targetFormat: 'truetype' });
await mkdir(path.dirname(SUBSET_FONT), { recursive: true });
await writeFile(SUBSET_FONT, subset);
console.log(
  `Material Icons for the web: ${used.size} glyphs, ${Math.round(subset.length / 1024)} KB`,
);
