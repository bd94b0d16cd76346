// The control protocol's lines from a stream, without ever holding more than one bounded line:
// a line longer than the cap is reported once and skipped up to its newline, so a runaway writer
// can neither exhaust the memory nor end the preview.
import type { Readable } from 'node:stream';

/** Long enough for any real command (a script of a few MiB, many file paths). */
export const MAX_LINE_BYTES = 16 * 1024 * 1024;

export interface LineHandlers {
  readonly line: (text: string) => void;
  /** A line over the cap was skipped; `bytes` is how much of it arrived before the cap. */
  readonly tooLong: (bytes: number) => void;
  readonly end: () => void;
}

export function readLines(
  input: Readable,
  handlers: LineHandlers,
  maxBytes = MAX_LINE_BYTES,
): void {
  let parts: Buffer[] = [];
  let length = 0;
  let skipping = false;
  let first = true;
  const take = (chunk: Buffer) => {
    if (skipping) {
      return;
    }
    if (length + chunk.length > maxBytes) {
      parts = [];
      skipping = true;
      handlers.tooLong(length + chunk.length);
      length = 0;
      return;
    }
    parts.push(chunk);
    length += chunk.length;
  };
  const finish = () => {
    if (!skipping) {
      const text = Buffer.concat(parts, length).toString('utf8');
      // Editors and some shells start a UTF-8 text with a byte-order mark; it is no part of JSON.
      handlers.line(first ? text.replace(/^\uFEFF/, '') : text);
    }
    first = false;
    parts = [];
    length = 0;
    skipping = false;
  };
  input.on('data', (chunk: Buffer) => {
    let start = 0;
    for (let newline = chunk.indexOf(10); newline !== -1; newline = chunk.indexOf(10, start)) {
      take(chunk.subarray(start, newline));
      finish();
      start = newline + 1;
    }
    if (start < chunk.length) {
      take(chunk.subarray(start));
    }
  });
  input.on('end', () => {
    if (length > 0) {
      finish();
    }
    handlers.end();
  });
}
