// After `expo export`: the web build's text fonts as WOFF2 (Latin and Latin Extended only, each
// fetched only when text needs it), declared in index.html with the regular weight preloaded, so
// the first screen draws in its font without waiting for the bundle to ask for it.
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

const require = createRequire(import.meta.url);
const here = path.dirname(new URL(import.meta.url).pathname);
const dist = path.resolve(process.argv[2] ?? 'dist');
const fontsource = path.dirname(require.resolve('@fontsource/plus-jakarta-sans/package.json'));
// Family names as the app's styles use them (AppFonts), each one weight of the typeface.
const WEIGHTS = JSON.parse(
  await readFile(path.join(here, '../src/core/theme/app_font_weights.json'), 'utf8'),
);
const SUBSETS = ['latin-ext', 'latin'];
const PRELOADED = 'PlusJakartaSans_400Regular';

async function faceOf(family, weight, subset) {
  const name = `plus-jakarta-sans-${subset}-${weight}-normal`;
  const css = await readFile(path.join(fontsource, `${weight}.css`), 'utf8');
  const block = css.split('@font-face').find((b) => b.includes(`${name}.woff2`));
  const range = block?.match(/unicode-range:\s*([^;]+);/)?.[1];
  if (!range) throw new Error(`No ${name} in @fontsource/plus-jakarta-sans`);
  const body = await readFile(path.join(fontsource, 'files', `${name}.woff2`));
  const hash = createHash('md5').update(body).digest('hex');
  const url = `/assets/fonts/${name}.${hash}.woff2`;
  await writeFile(path.join(dist, url), body);
  const rule =
    `@font-face{font-family:"${family}";font-style:normal;font-display:swap;` +
    `src:url(${url}) format("woff2");unicode-range:${range.trim()}}`;
  return { rule, url, subset };
}

await mkdir(path.join(dist, 'assets/fonts'), { recursive: true });
const faces = [];
for (const [family, weight] of Object.entries(WEIGHTS)) {
  for (const subset of SUBSETS) faces.push({ family, ...(await faceOf(family, weight, subset)) });
}
const preload = faces
  .filter((f) => f.family === PRELOADED && f.subset === 'latin')
  .map((f) => `<link rel="preload" href="${f.url}" as="font" type="font/woff2" crossorigin>`);
const head = `${preload.join('')}<style id="app-fonts">${faces.map((f) => f.rule).join('')}</style>`;
const indexFile = path.join(dist, 'index.html');
const html = await readFile(indexFile, 'utf8');
if (!html.includes('</head>')) throw new Error('index.html has no </head>');
await writeFile(indexFile, html.replace('</head>', `${head}</head>`));
console.log(`Declared ${faces.length} WOFF2 faces in index.html, ${PRELOADED} preloaded`);
