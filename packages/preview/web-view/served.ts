// What the preview answers itself instead of the network (the demo site, a site folder): the
// web view's request interception asks a Server before it lets a request go out.

/** A file's bytes, read only as they go out: a site folder's files may be larger than memory. */
export interface FileBody {
  readonly path: string;
  readonly size: number;
}

/** A response the preview serves itself instead of going to the network. */
export interface ServedResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array | string | FileBody;
}

export interface ServedRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The request body, exactly as sent (undefined for none). */
  readonly body: Uint8Array | undefined;
}

/** Answers a request, or undefined to let it go to the network. */
export type Server = (request: ServedRequest) => Promise<ServedResponse | undefined>;
