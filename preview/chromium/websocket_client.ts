// A WebSocket client for Chromium's loopback DevTools endpoint, which is all it needs to talk to:
// no extensions, no proxies, text messages. Node 20 has no WebSocket client of its own, and this
// one keeps the bridge's hot path to one write per message with Nagle off.
import { createHash, randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';

const ACCEPT_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';
const OP_CONTINUATION = 0x0;
const OP_TEXT = 0x1;
const OP_BINARY = 0x2;
const OP_CLOSE = 0x8;
const OP_PING = 0x9;
/** A frame header is at most 14 bytes (2 + 8 of length + 4 of mask). */
const MAX_HEADER = 14;

interface Header {
  readonly fin: boolean;
  readonly opcode: number;
  readonly headerLength: number;
  readonly payloadLength: number;
}

/** The header at the start of `bytes`, or undefined while it is incomplete. */
function parseHeader(bytes: Buffer): Header | undefined {
  if (bytes.length < 2) {
    return undefined;
  }
  const first = bytes[0] ?? 0;
  const second = bytes[1] ?? 0;
  const masked = (second & 0x80) !== 0;
  let length = second & 0x7f;
  let offset = 2;
  if (length === 126) {
    if (bytes.length < 4) {
      return undefined;
    }
    length = bytes.readUInt16BE(2);
    offset = 4;
  } else if (length === 127) {
    if (bytes.length < 10) {
      return undefined;
    }
    length = Number(bytes.readBigUInt64BE(2));
    offset = 10;
  }
  // A server never masks its frames; a masked one would be a protocol error, taken as it is.
  offset += masked ? 4 : 0;
  return {
    fin: (first & 0x80) !== 0,
    opcode: first & 0x0f,
    headerLength: offset,
    payloadLength: length,
  };
}

/** One client frame: clients must mask what they send. */
function clientFrame(opcode: number, payload: Buffer): Buffer {
  const length = payload.length;
  const lengthBytes = length < 126 ? 0 : length < 0x10000 ? 2 : 8;
  const frame = Buffer.allocUnsafe(2 + lengthBytes + 4 + length);
  frame[0] = 0x80 | opcode;
  frame[1] = 0x80 | (lengthBytes === 0 ? length : lengthBytes === 2 ? 126 : 127);
  if (lengthBytes === 2) {
    frame.writeUInt16BE(length, 2);
  } else if (lengthBytes === 8) {
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  const maskAt = 2 + lengthBytes;
  const mask = randomBytes(4);
  mask.copy(frame, maskAt);
  const dataAt = maskAt + 4;
  for (let i = 0; i < length; i++) {
    frame[dataAt + i] = (payload[i] ?? 0) ^ (mask[i & 3] ?? 0);
  }
  return frame;
}

/** Collects the socket's bytes and hands out whole frames, copying each byte about once. */
class FrameReader {
  private chunks: Buffer[] = [];
  private buffered = 0;
  private fragments: Buffer[] = [];

  constructor(private readonly onFrame: (opcode: number, payload: Buffer) => void) {}

  push(chunk: Buffer): void {
    this.chunks.push(chunk);
    this.buffered += chunk.length;
    for (;;) {
      const head = this.joined(Math.min(MAX_HEADER, this.buffered));
      const header = head === undefined ? undefined : parseHeader(head);
      if (header === undefined || this.buffered < header.headerLength + header.payloadLength) {
        return;
      }
      const all = this.joined(this.buffered) ?? Buffer.alloc(0);
      const end = header.headerLength + header.payloadLength;
      const payload = all.subarray(header.headerLength, end);
      this.chunks = end < all.length ? [all.subarray(end)] : [];
      this.buffered = all.length - end;
      this.frame(header, payload);
    }
  }

  /** The first chunk holding at least `count` bytes (joining chunks only when needed). */
  private joined(count: number): Buffer | undefined {
    if (count === 0) {
      return undefined;
    }
    const first = this.chunks[0];
    if (first !== undefined && first.length >= count) {
      return first;
    }
    const all = Buffer.concat(this.chunks);
    this.chunks = [all];
    return all;
  }

  private frame(header: Header, payload: Buffer): void {
    if (header.opcode >= OP_CLOSE) {
      this.onFrame(header.opcode, payload);
      return;
    }
    this.fragments.push(payload);
    if (header.fin) {
      const whole = this.fragments.length === 1 ? payload : Buffer.concat(this.fragments);
      this.fragments = [];
      this.onFrame(header.opcode === OP_CONTINUATION ? OP_TEXT : header.opcode, whole);
    }
  }
}

export interface WebSocketHandlers {
  readonly message: (text: string) => void;
  /** Once, when the connection has ended for whatever reason. */
  readonly closed: (reason: Error) => void;
}

export class WebSocketClient {
  private ended = false;

  private constructor(
    private readonly socket: Socket,
    private readonly handlers: WebSocketHandlers,
  ) {}

  /** Opens `url` (ws:// on a loopback address); rejects when the handshake fails. */
  static connect(url: string, handlers: WebSocketHandlers): Promise<WebSocketClient> {
    const target = new URL(url);
    if (target.protocol !== 'ws:') {
      return Promise.reject(new Error(`Not a ws:// URL: ${url}`));
    }
    return new Promise((resolve, reject) => {
      const socket = connect({ host: target.hostname, port: Number(target.port) });
      socket.setNoDelay(true);
      const key = randomBytes(16).toString('base64');
      const failed = (error: Error) => reject(error);
      socket.once('error', failed);
      socket.once('connect', () => {
        socket.write(
          `GET ${target.pathname}${target.search} HTTP/1.1\r\nHost: ${target.host}\r\n` +
            `Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: ${key}\r\n` +
            'Sec-WebSocket-Version: 13\r\n\r\n',
        );
      });
      let response = Buffer.alloc(0);
      const onData = (chunk: Buffer) => {
        response = Buffer.concat([response, chunk]);
        const end = response.indexOf('\r\n\r\n');
        if (end < 0) {
          return;
        }
        socket.off('data', onData);
        socket.off('error', failed);
        const problem = handshakeProblem(response.toString('latin1', 0, end), key);
        if (problem !== undefined) {
          socket.destroy();
          reject(new Error(`WebSocket handshake with ${url} failed: ${problem}`));
          return;
        }
        const client = new WebSocketClient(socket, handlers);
        client.listen(response.subarray(end + 4));
        resolve(client);
      };
      socket.on('data', onData);
    });
  }

  send(text: string): void {
    if (!this.ended) {
      this.socket.write(clientFrame(OP_TEXT, Buffer.from(text, 'utf8')));
    }
  }

  close(): void {
    if (!this.ended) {
      this.socket.end(clientFrame(OP_CLOSE, Buffer.alloc(0)));
    }
    this.end(new Error('the connection was closed'));
  }

  private listen(rest: Buffer): void {
    const reader = new FrameReader((opcode, payload) => this.frame(opcode, payload));
    this.socket.on('data', (chunk: Buffer) => reader.push(chunk));
    this.socket.on('error', error => this.end(error));
    this.socket.on('close', () => this.end(new Error('the connection was closed')));
    if (rest.length > 0) {
      reader.push(rest);
    }
  }

  private frame(opcode: number, payload: Buffer): void {
    if (opcode === OP_TEXT || opcode === OP_BINARY) {
      this.handlers.message(payload.toString('utf8'));
    } else if (opcode === OP_PING) {
      this.socket.write(clientFrame(0xa, payload));
    } else if (opcode === OP_CLOSE) {
      this.close();
    }
  }

  private end(reason: Error): void {
    if (this.ended) {
      return;
    }
    this.ended = true;
    this.socket.destroy();
    this.handlers.closed(reason);
  }
}

/** Why the server's answer is not a WebSocket upgrade for our key; undefined when it is. */
function handshakeProblem(head: string, key: string): string | undefined {
  const [status = '', ...lines] = head.split('\r\n');
  if (!/^HTTP\/1\.1 101\b/.test(status)) {
    return status;
  }
  const accept = lines
    .map(line => /^sec-websocket-accept:\s*(.*)$/i.exec(line)?.[1]?.trim())
    .find(value => value !== undefined);
  const expected = createHash('sha1')
    .update(key + ACCEPT_GUID)
    .digest('base64');
  return accept === expected ? undefined : 'wrong Sec-WebSocket-Accept';
}
