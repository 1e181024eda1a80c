/*
 * Checks the hand-written base64 encoder against Node's `Buffer`, and the media type in the data
 * URI against the opening bytes of each image format.
 */
import { base64Of, imageDataUri } from './document_image';

describe('base64Of', () => {
  // Lengths 0 to 5 reach each remainder modulo 3, so endings with no `=`, one and two are covered.
  it.each([0, 1, 2, 3, 4, 5, 64, 1000])('matches the standard encoding for %i bytes', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 73 + 11) % 256);
    expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('imageDataUri', () => {
  it.each([
    [[0x89, 0x50, 0x4e, 0x47], 'image/png'],
    [[0xff, 0xd8, 0xff], 'image/jpeg'],
    [[0x47, 0x49, 0x46, 0x38], 'image/gif'],
    [[0x42, 0x4d], 'image/bmp'],
    [[0x52, 0x49, 0x46, 0x46], 'image/webp'],
  ])('names %j as %s', (bytes, type) => {
    const data = new Uint8Array(bytes);
    expect(imageDataUri(data)).toBe(`data:${type};base64,${Buffer.from(data).toString('base64')}`);
  });
});
