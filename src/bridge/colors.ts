import type { Colour } from '../core/colour';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The colour text does not parse as a base-16 number that fits 64 bits. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export class QuilloryColors {
  /**
   * Turns a colour text from the page into ARGB. A text of 6 or 7 characters (counting a "#")
   * gets an opaque alpha in front; the first "#" goes wherever it stands; the rest must be a
   * base-16 number (optional sign, white space around it) that fits a signed 64-bit integer,
   * whose low 32 bits are the colour. BigInt, because a JS number loses digits past 2^53.
   */
  static fromHex(text: string): Colour {
    const buffer = (text.length === 6 || text.length === 7 ? 'ff' : '') + text.replace('#', '');
    const match = /^\s*([+-]?)([0-9a-fA-F]+)\s*$/.exec(buffer);
    if (match === null) {
      throw new FormatException(`Invalid radix-16 number: ${JSON.stringify(buffer)}`);
    }
    const magnitude = BigInt(`0x${match[2]}`);
    const value = match[1] === '-' ? -magnitude : magnitude;
    if (value < INT64_MIN || value > INT64_MAX) {
      throw new FormatException(`Number out of 64-bit range: ${JSON.stringify(buffer)}`);
    }
    return Number(BigInt.asUintN(32, value));
  }
}
