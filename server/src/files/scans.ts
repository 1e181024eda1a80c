/*
 * Draws sample images by formula: each exported function hands an encoder a size and a callback
 * that gives the colour of pixel (x, y), a grey level for JPEG and an Rgb triple for PNG. Inside a
 * callback the first matching test wins, so shapes in front are tested before the background.
 * Nothing is random, so a pixel gets the same colour on every run.
 */
import { encodeJpeg } from './jpeg.ts';
import { encodePng, type Rgb } from './png.ts';

// Demo images: an X-ray, a scanned paper prescription, ID and insurance cards, an ECG strip.

const hash = (x: number, y: number): number => {
  // Both products stay exact as doubles at these image sizes before >>> 0 wraps them to 32 bits.
  // The next multiplication could pass 2^53 and lose low bits, hence Math.imul.
  let h = (x * 374761393 + y * 668265263) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177) >>> 0;
  return (h ^ (h >>> 16)) / 4294967296;
};

export function kneeXray(): Buffer {
  return encodeJpeg(320, 400, (x, y) => {
    const centre = 160 + Math.sin(y / 60) * 6;
    // The femur's half-width grows from 28.75 at the top to about 38 at the joint. Rows 185 to 205
    // belong to neither bone, which leaves the joint gap.
    const femur = y < 185 && Math.abs(x - centre) < 38 - (185 - y) / 20;
    const tibia = y > 205 && Math.abs(x - centre) < 34 + Math.max(0, 240 - y) / 6;
    const patella = Math.hypot(x - centre - 44, y - 170) < 20;
    const soft = Math.abs(x - centre) < 105 ? 58 : 22;
    return (femur || tibia ? 205 : patella ? 170 : soft) + hash(x, y) * 18;
  });
}

export function paperPrescription(): Buffer {
  return encodeJpeg(400, 560, (x, y) => {
    const paper = 236 - (x + y) / 60;
    if (y > 24 && y < 72 && x > 24 && x < 376) return 110; // printed letterhead
    if (y > 96 && x > 32 && x < 64 && y < 124) return 70; // the Rx mark
    const line = Math.floor((y - 140) / 26);
    const lengths = [300, 260, 320, 180, 280, 240, 150, 290, 200, 120, 90];
    if (
      y >= 140 &&
      line < lengths.length &&
      (y - 140) % 26 < 8 &&
      x > 48 &&
      x < 48 + (lengths[line] ?? 0)
    )
      return 85;
    if (y > 480 && y < 500 && x > 250 && x < 360 && Math.abs(Math.sin(x / 9) * 8 - (y - 490)) < 4)
      return 60;
    return paper;
  });
}

export function idCard(): Buffer {
  return encodeJpeg(480, 304, (x, y) => {
    if (y < 56) return 150;
    if (x > 24 && x < 136 && y > 80 && y < 232) return 120; // photo
    for (const [top, length] of [
      [96, 220],
      [128, 180],
      [160, 260],
      [192, 140],
    ] as const) {
      if (y > top && y < top + 12 && x > 160 && x < 160 + length) return 70;
    }
    if (y > 256 && y < 280 && x > 160 && x < 440) return 60; // number, masked
    return 224;
  });
}

export function insuranceCard(): Buffer {
  return encodeJpeg(480, 304, (x, y) => {
    if (y < 72) return 90 + (x / 480) * 60;
    for (const [top, length] of [
      [104, 260],
      [136, 200],
      [168, 300],
      [216, 160],
      [248, 220],
    ] as const) {
      if (y > top && y < top + 12 && x > 32 && x < 32 + length) return 64;
    }
    return 232 - hash(x, y) * 8;
  });
}

/**
 * One beat spans 130 columns, so a 780-wide strip holds six. Smaller values are higher in the
 * image. Neighbouring pieces meet at their ends (Q reaches 116, where R starts), so changing one
 * slope means adjusting the next.
 */
function ecgTrace(x: number): number {
  const beat = x % 130;
  const base = 100;
  if (beat < 10) return base - Math.sin((beat / 10) * Math.PI) * 8; // P wave
  if (beat >= 22 && beat < 26) return base + (beat - 22) * 4; // Q
  if (beat >= 26 && beat < 32) return base + 16 - (beat - 26) * 13; // R up
  if (beat >= 32 && beat < 38) return base - 62 + (beat - 32) * 14; // R down, S
  if (beat >= 38 && beat < 42) return base + 22 - (beat - 38) * 5.5;
  if (beat >= 60 && beat < 84) return base - Math.sin(((beat - 60) / 24) * Math.PI) * 14; // T wave
  return base;
}

export function ecgStrip(): Buffer {
  const grid: Rgb = [250, 228, 228];
  return encodePng(780, 200, (x, y) => {
    const a = ecgTrace(x);
    const b = ecgTrace(x + 1);
    // Filling the span between this column's height and the next keeps steep strokes unbroken: at
    // x = 26 the trace goes from 116 to 103, so rows 102 to 117 are dark.
    if (y >= Math.min(a, b) - 1.2 && y <= Math.max(a, b) + 1.2) return [24, 24, 32];
    if (x % 50 === 0 || y % 50 === 0) return [236, 160, 160];
    if (x % 10 === 0 || y % 10 === 0) return [246, 200, 200];
    return grid;
  });
}
