/** 32-bit ARGB colour, alpha in the top byte, held as an unsigned number (0 to 0xFFFFFFFF). */
export type Colour = number;

/** CSS form (#RRGGBBAA), which React Native's style props and the preview both understand. */
export function colourToCss(colour: Colour): string {
  const argb = colour >>> 0;
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `#${hex(r)}${hex(g)}${hex(b)}${hex(a)}`;
}
