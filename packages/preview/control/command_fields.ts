// What a command's values must be where they come in from outside the preview's own code: the
// JSON lines, and a site's test calling the fixture from plain JavaScript.

/** A notification's data: a plain object (JSON's). */
export function messageData(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error('"push-tap" takes "data": the message data as a JSON object');
  }
  return data as Record<string, unknown>;
}

export function filePaths(paths: unknown): string[] {
  if (!Array.isArray(paths) || !paths.every(p => typeof p === 'string')) {
    throw new Error('"choose-files" takes "paths": a list of file paths');
  }
  return paths as string[];
}

/** The keyboard's height in dp: a finite number, at least 0. */
export function keyboardHeight(height: unknown): number {
  if (typeof height !== 'number' || !Number.isFinite(height) || height < 0) {
    throw new Error('"keyboard" takes "height": the keyboard\'s height in dp, 0 to hide it');
  }
  return height;
}
