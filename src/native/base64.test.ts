/*
 * Checks the encoder against Node's Buffer as the reference, over short lengths, all byte values,
 * a multi-slice body and a partial view.
 */
import { base64Encode } from './base64';

/**
 * Wraps at 256: starting from 0xf0 the bytes run 240, 21, 58.
 */
const bytesOf = (length: number, first = 0) =>
  Uint8Array.from({ length }, (_, i) => (first + i * 37) & 0xff);

describe('base64Encode', () => {
  // Each remainder mod 3 ends in its own padding: none, "==" or "=".
  it.each([0, 1, 2, 3, 4, 5, 6, 7])('encodes %i bytes as Node does', length => {
    const bytes = bytesOf(length, 0xf0);
    expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('keeps every byte value as it is, not as UTF-8', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('encodes a body larger than one slice without a seam', () => {
    // Three full slices plus one byte. 8192 is no multiple of 3, so encoding slices separately
    // would put padding mid-text.
    const bytes = bytesOf(3 * 0x2000 + 1);
    expect(base64Encode(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('encodes only the view it is given', () => {
    const whole = bytesOf(10);
    expect(base64Encode(whole.subarray(2, 7))).toBe(
      Buffer.from(whole.subarray(2, 7)).toString('base64'),
    );
  });
});
