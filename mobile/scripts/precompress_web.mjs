// After `expo export`: writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the
// web build, so the server sends them as they are instead of compressing on each request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const COMPRESSIBLE = new Set(['.js', '.html', '.css', '.json', '.svg', '.ttf', '.otf', '.ico']);
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 1024;
const br = promisify(brotliCompress);
const gz = promisify(gzip);

async function* filesUnder(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else yield full;
  }
}

async function compress(file) {
  const body = await readFile(file);
  const [brotli, gzipped] = await Promise.all([
    br(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gz(body, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  // A copy that is no smaller is left out: the server then sends the file itself.
  if (brotli.length < body.length) await writeFile(`${file}.br`, brotli);
  if (gzipped.length < body.length) await writeFile(`${file}.gz`, gzipped);
  return { raw: body.length, brotli: Math.min(brotli.length, body.length) };
}

const root = path.resolve(process.argv[2] ?? 'dist');
const jobs = [];
for await (const file of filesUnder(root)) {
  if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
  if ((await stat(file)).size < MIN_BYTES) continue;
  jobs.push(compress(file));
}
const done = await Promise.all(jobs);
const kb = (n) => `${Math.round(n / 1024)} KB`;
const raw = done.reduce((sum, d) => sum + d.raw, 0);
const brotli = done.reduce((sum, d) => sum + d.brotli, 0);
console.log(`Pre-compressed ${done.length} files: ${kb(raw)} → ${kb(brotli)} with Brotli`);
