/*
 * Calls small helpers directly with literal input: the reduction factor for pictures, the type
 * under which a stored file is shown, and the bytes of a WAV file.
 */
import { describe, expect, it } from 'vitest';
import { encodeWav } from './audio-recorder';
import { extensionOf, viewableType } from './file-opener';
import { compressionScale } from './image-picker';

describe('picture reduction', () => {
  // The larger of the two ratios wins, so both sides stay at or above the minimum: 4000 by 3000 at
  // 1600 gives 0.4 and 0.533, and 0.533 yields about 2133 by 1600. For 3000 by 1000 the larger
  // ratio is 1.6, which is capped at 1.
  it.each([
    [4000, 3000, 1600, 1600, 1600 / 3000],
    [4000, 3000, 1280, 1280, 1280 / 3000],
    [1000, 800, 1600, 1600, 1],
    [3000, 1000, 1600, 1600, 1],
    [1600, 1600, 1600, 1600, 1],
  ])('a %ix%i picture at minimum %ix%i is scaled by %f, never enlarged', (w, h, minW, minH, scale) => {
    expect(compressionScale(w, h, minW, minH)).toBeCloseTo(scale, 10);
  });
});

describe('opening a stored file in the browser', () => {
  it.each([
    ['attachments/a.PDF', 'application/pdf'],
    ['photos/x.jpeg', 'image/jpeg'],
    ['voices/v.m4a', 'audio/mp4'],
    ['documents/notes.txt', 'text/plain;charset=utf-8'],
    ['documents/page.html', null],
    ['documents/drawing.svg', null],
    ['documents/data.xml', null],
    ['maps/plan.dwg', null],
    ['documents/README', null],
  ])('%s is shown as %s (null: downloaded, never run in the app)', (path, type) => {
    expect(viewableType(path)).toBe(type);
  });

  it('takes the extension from the file name only', () => {
    // A dot in a folder name does not count, nor does one that starts the file name.
    expect(extensionOf('docs/app.x/file')).toBe('');
    expect(extensionOf('docs/.hidden')).toBe('');
    expect(extensionOf('a/archive.tar.GZ')).toBe('gz');
  });
});

describe('the WAV fallback file', () => {
  it('is 16-bit mono PCM at the asked rate with a correct header', () => {
    const bytes = encodeWav(new Float32Array([0, 1, -1, 0.5]), 16000);
    const view = new DataView(bytes.buffer);
    expect(new TextDecoder().decode(bytes.slice(0, 4))).toBe('RIFF');
    expect(new TextDecoder().decode(bytes.slice(8, 12))).toBe('WAVE');
    expect(view.getUint16(22, true)).toBe(1);
    expect(view.getUint32(24, true)).toBe(16000);
    // Four samples of two bytes make 8 bytes of data, which after the 44-byte header gives the 52
    // checked below.
    expect(view.getUint32(40, true)).toBe(8);
    // The two signs reach different limits, and 0.5 of 32767, 16383.5, loses its fraction.
    expect([1, 2, 3].map((i) => view.getInt16(44 + i * 2, true))).toEqual([32767, -32768, 16383]);
    expect(bytes.length).toBe(52);
  });
});
