/*
 * Checks QuilloryColors.fromHex with two tables: texts with the ARGB number they give, then texts
 * that must throw FormatException. The length that decides on an added alpha counts "#", sign and
 * white space too: "#1A2B3" has seven characters, becomes "ff1A2B3" and reads as 0x0ff1a2b3.
 */
import { FormatException, QuilloryColors } from './colors';

describe('QuilloryColors.fromHex', () => {
  it.each([
    ['#1A2B3C', 0xff1a2b3c],
    ['1A2B3C', 0xff1a2b3c],
    ['#801A2B3C', 0x801a2b3c],
    ['801a2b3c', 0x801a2b3c],
    ['fff', 0x00000fff],
    ['#1A2B3', 0x0ff1a2b3],
    ['1A#2B3C', 0xff1a2b3c],
    ['#ffffffff', 0xffffffff],
    ['+801A2B3C', 0x801a2b3c],
    ['-1', 0xffffffff],
    ['-ff000000', 0x01000000],
    ['  1A2B3C  ', 0x1a2b3c],
    ['1ff1a2b3c', 0xff1a2b3c],
    ['7fffffffffffffff', 0xffffffff],
    ['-8000000000000000', 0x00000000],
    ['123456789abcdef0', 0x9abcdef0],
  ])('%p gives ARGB %s', (text, colour) => {
    // Compared as hex text, so a mismatch shows colour digits instead of decimals.
    expect(QuilloryColors.fromHex(text).toString(16)).toBe(colour.toString(16));
  });

  it.each([
    ['##1A2B3C'],
    [''],
    ['#'],
    ['nope'],
    ['0x1A2B3C'],
    ['1A 2B3C'],
    ['8000000000000000'],
    ['-8000000000000001'],
    ['ffffffffffffffffff'],
    ['#1A2B3C!'],
    // Seven characters get the alpha in front of the sign, which then does not parse.
    ['+1A2B3C'],
  ])('%p is a format error', text => {
    expect(() => QuilloryColors.fromHex(text)).toThrow(FormatException);
  });
});
