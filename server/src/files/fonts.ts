// fontkit's Indic shaper was compiled with generators that expect regenerator's runtime.
import 'regenerator-runtime/runtime.js';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import fontkit from '@pdf-lib/fontkit';
import type { PDFDocument, PDFFont } from 'pdf-lib';
import { sfntOfWoff } from './woff.ts';

// Unicode fonts for printed documents: Noto Sans for Latin, Greek and Cyrillic, and the Noto
// Sans family of each Indian script. Text is split into runs, each drawn with the first face
// that has every character of it, so a Hindi name on an English prescription prints as typed.

export type Weight = 'regular' | 'bold';

interface Face {
  /** Font file name without its weight and extension, from the fontsource package. */
  file: string;
  packageName: string;
}

const face = (packageName: string, subset: string): Face => ({
  packageName: `@fontsource/${packageName}`,
  file: `${packageName}-${subset}`,
});

/** In order of preference: a character is drawn with the first face that has it. */
const FACES: readonly Face[] = [
  face('noto-sans', 'latin'),
  face('noto-sans', 'latin-ext'),
  face('noto-sans-devanagari', 'devanagari'),
  face('noto-sans-bengali', 'bengali'),
  face('noto-sans-gurmukhi', 'gurmukhi'),
  face('noto-sans-gujarati', 'gujarati'),
  face('noto-sans-oriya', 'oriya'),
  face('noto-sans-tamil', 'tamil'),
  face('noto-sans-telugu', 'telugu'),
  face('noto-sans-kannada', 'kannada'),
  face('noto-sans-malayalam', 'malayalam'),
  face('noto-sans', 'greek'),
  face('noto-sans', 'cyrillic'),
];

const WEIGHTS: Record<Weight, number> = { regular: 400, bold: 700 };
// pdf-lib draws each glyph at its advance and leaves mark offsets aside, and fontkit fails on the
// above- and below-base mark positioning of some faces (Gurmukhi), so those are not applied.
const NO_MARK_POSITIONING = { abvm: false, blwm: false };
const require = createRequire(import.meta.url);

type FontkitFont = ReturnType<typeof fontkit.create>;

interface LoadedFace {
  bytes: Uint8Array;
  font: FontkitFont;
}

// Each face is decoded once per process; documents embed subsets of the same decoded font.
const decoded = new Map<Uint8Array, FontkitFont>();
const sharedFontkit = {
  create(bytes: Uint8Array): FontkitFont {
    return decoded.get(bytes) ?? fontkit.create(bytes);
  },
};

const loaded = new Map<string, LoadedFace>();

function load(index: number, weight: Weight): LoadedFace {
  const key = `${index}:${weight}`;
  let found = loaded.get(key);
  if (!found) {
    const f = FACES[index];
    if (!f) throw new Error(`no font face ${index}`);
    const path = require.resolve(`${f.packageName}/files/${f.file}-${WEIGHTS[weight]}-normal.woff`);
    const bytes = sfntOfWoff(new Uint8Array(readFileSync(path)));
    const font = fontkit.create(bytes);
    decoded.set(bytes, font);
    found = { bytes, font };
    loaded.set(key, found);
  }
  return found;
}

// Joiners, variation selectors and the like draw nothing and go with the run around them.
const invisible = (codePoint: number): boolean =>
  (codePoint >= 0x200b && codePoint <= 0x200d) ||
  codePoint === 0x2060 ||
  (codePoint >= 0xfe00 && codePoint <= 0xfe0f);
const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

function covers(index: number, weight: Weight, cluster: string): boolean {
  const f = load(index, weight);
  for (const ch of cluster) {
    const codePoint = ch.codePointAt(0) ?? 0;
    if (!invisible(codePoint) && !f.font.hasGlyphForCodePoint(codePoint)) return false;
  }
  return true;
}

export interface Run {
  text: string;
  face: number;
}

/** The text as runs of one face each; a character no face has becomes "?". */
export function runsOf(text: string, weight: Weight): Run[] {
  const runs: Run[] = [];
  for (const { segment } of graphemes.segment(text)) {
    const last = runs[runs.length - 1];
    // Spaces and punctuation stay in the face of the run they are in, where it has them.
    let index = last && covers(last.face, weight, segment) ? last.face : -1;
    if (index < 0) index = FACES.findIndex((_, i) => covers(i, weight, segment));
    const cluster = index < 0 ? '?' : segment;
    if (index < 0) index = 0;
    if (last && last.face === index) last.text += cluster;
    else runs.push({ text: cluster, face: index });
  }
  return runs;
}

const widths = new Map<string, number>();
const WIDTHS_KEPT = 20_000;

/**
 * The width of a run at 1 point, as pdf-lib draws it (each glyph at its advance). Words come
 * back line after line, so widths are kept.
 */
export function widthOfRun(run: Run, weight: Weight): number {
  const key = `${run.face}|${weight}|${run.text}`;
  let width = widths.get(key);
  if (width === undefined) {
    const { font } = load(run.face, weight);
    const glyphs = font.layout(run.text, NO_MARK_POSITIONING).glyphs;
    width = glyphs.reduce((sum, g) => sum + g.advanceWidth, 0) / font.unitsPerEm;
    if (widths.size >= WIDTHS_KEPT) widths.clear();
    widths.set(key, width);
  }
  return width;
}

/** The faces of one document, embedded (as subsets) the first time a run needs them. */
export class DocumentFonts {
  private readonly embedded = new Map<string, PDFFont>();

  constructor(private readonly doc: PDFDocument) {
    doc.registerFontkit(sharedFontkit);
  }

  async font(face: number, weight: Weight): Promise<PDFFont> {
    const key = `${face}:${weight}`;
    let font = this.embedded.get(key);
    if (!font) {
      font = await this.doc.embedFont(load(face, weight).bytes, {
        subset: true,
        features: NO_MARK_POSITIONING,
      });
      this.embedded.set(key, font);
    }
    return font;
  }
}
