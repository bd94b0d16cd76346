// Reading the bodies the demo's forms send: a plain form, and multipart uploads (names, file
// names, types and exact sizes, so an upload test can see exactly what arrived).
import type { UploadedPart } from './pages';

/** The body read as an HTML form (application/x-www-form-urlencoded), whatever it claims to be. */
export function formFields(body: string): Array<[string, string]> {
  return Array.from(new URLSearchParams(body).entries());
}

/** The parameters of a header such as `form-data; name="a"; filename="b.png"`. */
function headerParams(value: string): Record<string, string> {
  const params: Record<string, string> = {};
  const pattern = /;\s*([^=;\s]+)\s*=\s*(?:"([^"]*)"|([^;]*))/g;
  let match: RegExpExecArray | null;
  while ((match = pattern.exec(value)) !== null) {
    params[match[1].toLowerCase()] = match[2] ?? match[3].trim();
  }
  return params;
}

/**
 * The parts of a multipart/form-data body: names, file names, types and exact sizes. Undefined
 * when the content type has no boundary or the body does not follow it.
 */
export function parseMultipart(body: Uint8Array, contentType: string): UploadedPart[] | undefined {
  if (!/^multipart\/form-data\s*(;|$)/i.test(contentType)) {
    return undefined;
  }
  const boundary = headerParams(contentType).boundary;
  if (boundary === undefined || boundary === '') {
    return undefined;
  }
  const bytes = Buffer.from(body);
  const delimiter = Buffer.from(`--${boundary}`, 'latin1');
  const nextDelimiter = Buffer.from(`\r\n--${boundary}`, 'latin1');
  const parts: UploadedPart[] = [];
  const first = bytes.indexOf(delimiter);
  if (first < 0) {
    return undefined;
  }
  let position = first + delimiter.length;
  for (;;) {
    const after = bytes.toString('latin1', position, position + 2);
    if (after === '--') {
      return parts;
    }
    if (after !== '\r\n') {
      return undefined;
    }
    // From `position`: a part without headers has its blank line right there.
    const headersEnd = bytes.indexOf('\r\n\r\n', position, 'latin1');
    if (headersEnd < 0) {
      return undefined;
    }
    const headers: Record<string, string> = {};
    for (const line of bytes.toString('utf8', position + 2, headersEnd).split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) {
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
    }
    const dataStart = headersEnd + 4;
    const dataEnd = bytes.indexOf(nextDelimiter, dataStart);
    if (dataEnd < 0) {
      return undefined;
    }
    const disposition = headerParams(headers['content-disposition'] ?? '');
    parts.push({
      name: disposition.name ?? '',
      filename: disposition.filename ?? null,
      contentType: headers['content-type'] ?? null,
      size: dataEnd - dataStart,
    });
    position = dataEnd + nextDelimiter.length;
  }
}
