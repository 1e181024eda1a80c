/*
 * Turns the bytes of a PDF into a list of text spans that tests can compare. For each page,
 * `readPdf` builds a code-to-text table per font and joins the content streams, then walks their
 * tokens with a small stack of operands. Font operators switch the table in use, marked-content
 * operators open and close a span, and text operators decode their strings into it. The font in
 * use and the open span are kept per page, while the list of spans runs through the document.
 */
import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRawStream,
  decodePDFRawStream,
  type PDFPage,
} from 'pdf-lib';

// Reads text back out of a PDF the way a viewer's copy or search does: the text a marked span
// says it stands for (ActualText), and the characters its glyphs map to through each font's
// ToUnicode table. Enough for the documents this server writes, not a general PDF parser.

export interface Span {
  /** The ActualText of the span, or null outside one. */
  actual: string | null;
  /** The characters of the glyphs shown in it, in drawing order. */
  shown: string;
  /** Glyphs with no character (.notdef, or not in the font's table). */
  missing: number;
}

/**
 * Numbers become `other` because their values are not needed. Brackets are `op` tokens here, but
 * `readPdf` keeps them among the operands.
 */
type Token =
  | { kind: 'name'; value: string }
  | { kind: 'bytes'; value: Uint8Array }
  | { kind: 'op'; value: string }
  | { kind: 'other' };

/**
 * Latin-1 maps each byte to one character and back, so binary strings survive being handled as
 * text.
 */
const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');
const hexBytes = (hex: string) => Uint8Array.from(Buffer.from(hex.replace(/\s+/g, ''), 'hex'));

function* tokens(content: string): Generator<Token> {
  let i = 0;
  while (i < content.length) {
    const c = content[i] ?? '';
    if (/\s/.test(c)) i += 1;
    else if (c === '%')
      i = content.indexOf('\n', i) < 0 ? content.length : content.indexOf('\n', i);
    else if (c === '/') {
      const m = /^\/[^\s/<>[\]()]*/.exec(content.slice(i));
      yield { kind: 'name', value: (m?.[0] ?? '/').slice(1) };
      i += m?.[0].length ?? 1;
    } else if (content.startsWith('<<', i) || content.startsWith('>>', i)) {
      yield { kind: 'op', value: content.slice(i, i + 2) };
      i += 2;
    } else if (c === '<') {
      const end = content.indexOf('>', i);
      yield { kind: 'bytes', value: hexBytes(content.slice(i + 1, end)) };
      i = end + 1;
    } else if (c === '(') {
      // Parentheses may nest, and the string ends when the depth returns to 0. `(a(b)c)` yields
      // `a(b)c`: the inner pair is kept and the outer one is not.
      let depth = 1;
      let text = '';
      i += 1;
      while (i < content.length && depth > 0) {
        const ch = content[i] ?? '';
        if (ch === '\\') {
          const next = content[i + 1] ?? '';
          // Up to three octal digits give one byte: `\101` is 65, the letter A, and the position
          // moves on by four.
          const octal = /^[0-7]{1,3}/.exec(content.slice(i + 1));
          if (octal) {
            text += String.fromCharCode(parseInt(octal[0], 8));
            i += 1 + octal[0].length;
            continue;
          }
          // Any other escaped character stands for itself, so `\(` adds a parenthesis without
          // changing the depth.
          text += { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' }[next] ?? next;
          i += 2;
          continue;
        }
        if (ch === '(') depth += 1;
        if (ch === ')') depth -= 1;
        if (depth > 0) text += ch;
        i += 1;
      }
      yield { kind: 'bytes', value: Uint8Array.from(Buffer.from(text, 'latin1')) };
    } else if (c === '[' || c === ']') {
      yield { kind: 'op', value: c };
      i += 1;
    } else {
      const m = /^[^\s/<>[\]()%]+/.exec(content.slice(i));
      // A stray delimiter such as `>` does not match the pattern; taking it as a one-character
      // word keeps the loop moving.
      const word = m?.[0] ?? c;
      yield /^[-+.\d]+$/.test(word) ? { kind: 'other' } : { kind: 'op', value: word };
      i += word.length;
    }
  }
}

/** Character codes to text for one font: its ToUnicode table, or Latin-1 for a simple font. */
interface FontMap {
  twoByte: boolean;
  map: Map<number, string>;
}

/**
 * Drops a leading FE FF mark and swaps each byte pair, as Node decodes little-endian UTF-16 only:
 * 00 41 becomes 41 00, read as A. `swap16` throws on an odd number of bytes. It works on a copy,
 * so the caller's bytes stay as they were.
 */
function utf16(bytes: Uint8Array): string {
  const start = bytes[0] === 0xfe && bytes[1] === 0xff ? 2 : 0;
  return Buffer.from(bytes.slice(start)).swap16().toString('utf16le');
}

function toUnicodeOf(font: PDFDict): FontMap {
  const subtype = font.lookup(PDFName.of('Subtype'));
  const found = font.lookup(PDFName.of('ToUnicode'));
  const stream = found instanceof PDFRawStream ? found : undefined;
  const map = new Map<number, string>();
  if (stream) {
    const cmap = latin1(decodePDFRawStream(stream).decode());
    // Single mappings: `<0003> <0041>` stores code 3 as A.
    for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
      for (const [, code, text] of (block[1] ?? '').matchAll(
        /<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g,
      ))
        map.set(parseInt(code ?? '0', 16), utf16(hexBytes(text ?? '')));
    }
    // Ranges count up from one starting character: `<0010> <0012> <0041>` stores 16, 17 and 18 as
    // A, B and C.
    for (const block of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
      for (const [, from, to, text] of (block[1] ?? '').matchAll(
        /<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g,
      )) {
        const base = utf16(hexBytes(text ?? '')).codePointAt(0) ?? 0;
        for (let code = parseInt(from ?? '0', 16); code <= parseInt(to ?? '0', 16); code += 1)
          map.set(code, String.fromCodePoint(base + code - parseInt(from ?? '0', 16)));
      }
    }
  }
  // `PDFName.of` hands out one shared object per name, so `===` is enough to compare them.
  return { twoByte: subtype === PDFName.of('Type0'), map };
}

function decode(font: FontMap | undefined, bytes: Uint8Array): { text: string; missing: number } {
  // A simple font without a table falls back to Latin-1 and reports nothing missing. A two-byte
  // font without one goes on to the loop, where each glyph counts as missing.
  if (!font || (!font.twoByte && font.map.size === 0)) return { text: latin1(bytes), missing: 0 };
  let text = '';
  let missing = 0;
  const step = font.twoByte ? 2 : 1;
  for (let i = 0; i + step <= bytes.length; i += step) {
    // Two-byte codes have the high byte first: 01 02 is 258.
    const code = step === 2 ? ((bytes[i] ?? 0) << 8) | (bytes[i + 1] ?? 0) : (bytes[i] ?? 0);
    const mapped = font.map.get(code);
    // Code 0 is .notdef, so it counts as missing even if the table maps it.
    if (code === 0 || mapped === undefined) missing += 1;
    else text += mapped;
  }
  return { text, missing };
}

function contentOf(page: PDFPage): string {
  const contents = page.node.Contents();
  // A page holds either one content stream or an array of them; both are handled as a list.
  const parts = contents instanceof PDFArray ? contents.asArray() : [contents];
  const streams = parts
    .map((part) => page.doc.context.lookup(part))
    .filter((part): part is PDFRawStream => part instanceof PDFRawStream);
  // The line break keeps the last token of one stream from running into the first of the next.
  return streams.map((s) => latin1(decodePDFRawStream(s).decode())).join('\n');
}

/** Every marked span and every run of text shown outside one, page by page. */
export async function readPdf(bytes: Uint8Array): Promise<Span[]> {
  const doc = await PDFDocument.load(bytes);
  const spans: Span[] = [];
  for (const page of doc.getPages()) {
    const fontDict = page.node.Resources()?.lookupMaybe(PDFName.of('Font'), PDFDict);
    const fonts = new Map<string, FontMap>();
    for (const [name, ref] of fontDict?.entries() ?? []) {
      const font = doc.context.lookup(ref, PDFDict);
      fonts.set(name.decodeText(), toUnicodeOf(font));
    }
    let current: FontMap | undefined;
    let span: Span | null = null;
    const operands: Token[] = [];
    for (const token of tokens(contentOf(page))) {
      // Brackets stay with the operands so that the strings inside a `TJ` array are still there
      // when the operator arrives.
      if (token.kind !== 'op' || ['<<', '>>', '[', ']'].includes(token.value)) {
        operands.push(token);
        continue;
      }
      if (token.value === 'Tf') {
        const name = operands.find((t) => t.kind === 'name');
        current = name?.kind === 'name' ? fonts.get(name.value) : undefined;
      } else if (token.value === 'BDC') {
        // For `/Span << /ActualText <0041> >> BDC` the name is at index 2 and its string at 3.
        // Without the name the index is -1, so operand 0 is looked at; that is the tag, not a
        // string, and `actual` becomes null.
        const index = operands.findIndex((t) => t.kind === 'name' && t.value === 'ActualText');
        const text = operands[index + 1];
        span = { actual: text?.kind === 'bytes' ? utf16(text.value) : null, shown: '', missing: 0 };
        // Added when it opens and filled in afterwards, so spans keep their order in the page and
        // one that shows no glyphs is still listed.
        spans.push(span);
      } else if (token.value === 'EMC') {
        span = null;
      } else if (token.value === 'Tj' || token.value === 'TJ') {
        // Outside a span, each text operator gets an entry of its own.
        const target = span ?? { actual: null, shown: '', missing: 0 };
        if (!span) spans.push(target);
        for (const t of operands) {
          if (t.kind !== 'bytes') continue;
          const { text, missing } = decode(current, t.value);
          target.shown += text;
          target.missing += missing;
        }
      }
      // Operands belong to one operator; left in place, an earlier string would be shown again by
      // the next `Tj`.
      operands.length = 0;
    }
  }
  return spans;
}
