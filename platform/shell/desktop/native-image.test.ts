/*
 * Checks how pictures are recognised, measured and converted. Two helpers write bare headers,
 * enough to read a type and size from but without pixels; the JPEG one therefore also serves as a
 * picture that has a size yet cannot be decoded. The conversion tests start from real pixels and
 * read the results back with pngjs and jpeg-js. Channel order matters there: bitmaps are B G R A,
 * PNG data is R G B A.
 */
import jpegJs from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { NativeImage, probeImage } from './native-image.js';

/**
 * The 33 bytes are the signature (8), chunk length (4), chunk name (4), IHDR data (13) and a
 * checksum (4) left at zero. Width sits at offset 16 and height at 20, both big-endian.
 */
function png(w: number, h: number): Uint8Array {
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(b.buffer).setUint32(16, w);
  new DataView(b.buffer).setUint32(20, h);
  return b;
}

/**
 * Height comes before width, each high byte first: 1920 is written as 7, 128 and 1080 as 4, 56.
 */
function jpeg(w: number, h: number): Uint8Array {
  // SOI, an APP0 segment, then SOF0 with the size.
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, h >> 8, h & 255, w >> 8, w & 255, 3, 0, 0, 0]);
}

describe('nativeImage', () => {
  // GIF stores sizes low byte first, so 0x10, 0x00 is 16. The BMP height of -9 marks rows stored
  // top down and has to come out as 9.
  it.each([
    ['PNG', png(640, 480), 'image/png', 640, 480],
    ['JPEG', jpeg(1920, 1080), 'image/jpeg', 1920, 1080],
    ['GIF', new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x10, 0x00, 0x20, 0x00]), 'image/gif', 16, 32],
    ['BMP', (() => { const b = new Uint8Array(26); b.set([0x42, 0x4d]); new DataView(b.buffer).setInt32(18, 7, true); new DataView(b.buffer).setInt32(22, -9, true); return b; })(), 'image/bmp', 7, 9],
  ])('reads the size of a %s', (_k, bytes, type, width, height) => {
    expect(probeImage(bytes)).toEqual({ type, width, height });
  });

  // Cut to 20 bytes, the PNG still has its width but ends just before the height.
  it.each([['text', new TextEncoder().encode('hello there, no picture')], ['a cut PNG', png(1, 1).subarray(0, 20)], ['nothing', new Uint8Array()]])('gives an empty picture for %s', (_k, bytes) => {
    expect(NativeImage.createFromBuffer(bytes).isEmpty()).toBe(true);
  });

  it('round-trips a data URL', () => {
    const img = NativeImage.createFromDataURL(`data:image/png;base64,${Buffer.from(png(3, 2)).toString('base64')}`);
    expect(img.getSize()).toEqual({ width: 3, height: 2 });
    expect(NativeImage.createFromDataURL(img.toDataURL()).getSize()).toEqual({ width: 3, height: 2 });
    expect(NativeImage.createFromDataURL('data:image/png,not-base64').isEmpty()).toBe(true);
  });

  it('encodes a PNG as JPEG of the asked quality, transparency over white, and a JPEG back as PNG', () => {
    // one opaque red pixel, one fully transparent one
    const source = new PNG({ width: 2, height: 1 });
    // The transparent pixel is black underneath, so dropping alpha instead of blending over white
    // would show up as values near 0.
    source.data = Buffer.from([255, 0, 0, 255, 0, 0, 0, 0]);
    const img = NativeImage.createFromBuffer(PNG.sync.write(source));
    const best = img.toJPEG(100);
    expect(probeImage(best)).toEqual({ type: 'image/jpeg', width: 2, height: 1 });
    expect(best.length).toBeGreaterThan(img.toJPEG(10).length);
    const pixels = jpegJs.decode(best, { formatAsRGBA: true }).data;
    // JPEG is lossy, so the values are compared coarsely: 248 to 255 round to 16, and 0 to 7 round
    // to 0.
    expect([...pixels.subarray(0, 3)].map((v) => Math.round(v / 16))).toEqual([16, 0, 0]);
    expect([...pixels.subarray(4, 7)].every((v) => v > 240)).toBe(true);

    const back = NativeImage.createFromBuffer(best);
    expect(back.toDataURL()).toMatch(/^data:image\/png;base64,/);
    expect(PNG.sync.read(back.toPNG())).toMatchObject({ width: 2, height: 1 });
  });

  it.each([
    ['a JPEG cut after its header', NativeImage.createFromBuffer(jpeg(4, 4))],
    ['a GIF', NativeImage.createFromBuffer(new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x10, 0x00, 0x20, 0x00]))],
  ])('gives empty bytes for %s it cannot decode', (_k, img) => {
    // The header gives a size, so the picture is not empty; the failed decoding shows as
    // zero-length output, not as an exception.
    expect(img.isEmpty()).toBe(false);
    expect(img.toJPEG(100).length).toBe(0);
    expect(img.toPNG().length).toBe(0);
  });
});

describe('pictures made of bitmaps', () => {
  // 2 × 1: a red and a blue pixel, B G R A
  const bgra = new Uint8Array([0, 0, 255, 255, 255, 0, 0, 255]);

  it('keep their B G R A pixels and encode as PNG in R G B A', () => {
    const img = NativeImage.createFromBitmap(bgra, { width: 2, height: 1 });
    expect(img.getSize()).toEqual({ width: 2, height: 1 });
    expect([...img.toBitmap()]).toEqual([...bgra]);
    const png = PNG.sync.read(img.toPNG());
    expect([...png.data]).toEqual([255, 0, 0, 255, 0, 0, 255, 255]);
    expect(img.toDataURL().startsWith('data:image/png;base64,')).toBe(true);
  });

  it.each([
    [{ width: 4, height: 2 }, [0, 0, 255, 255]],
    // one pixel for two: the one under its centre
    [{ width: 1 }, [255, 0, 0, 255]],
  ])('resize to %o, nearest pixel', (size, first) => {
    // For { width: 1 } the centre of the target pixel falls at 0.5 × 2 / 1 = 1, which is source
    // pixel 1, the blue one: 255, 0, 0, 255 in B G R A.
    const img = NativeImage.createFromBitmap(bgra, { width: 2, height: 1 }).resize(size);
    expect([...img.getBitmap().subarray(0, 4)]).toEqual(first);
  });

  // A 2 × 1 bitmap needs 2 × 1 × 4 = 8 bytes, and the first case has only 4.
  it.each([
    ['a buffer shorter than the size', new Uint8Array(4), { width: 2, height: 1 }],
    ['no size', bgra, { width: 0, height: 1 }],
  ])('%s gives an empty picture', (_name, bytes, size) => expect(NativeImage.createFromBitmap(bytes, size).isEmpty()).toBe(true));

  it('a PNG picture gives its pixels as B G R A', () => {
    const png = new PNG({ width: 1, height: 1 });
    png.data = Buffer.from([10, 20, 30, 255]);
    expect([...NativeImage.createFromBuffer(PNG.sync.write(png)).toBitmap()]).toEqual([30, 20, 10, 255]);
  });
});
