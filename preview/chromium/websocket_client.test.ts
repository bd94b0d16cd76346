// The DevTools WebSocket client against a loopback server speaking RFC 6455 as Chromium's
// endpoint does: unmasked server frames, cut into TCP chunks anywhere.
import { createHash } from 'node:crypto';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { WebSocketClient } from './websocket_client';

/**
 * RFC 6455 fixes this value: the server appends it to the client's key before hashing, so a
 * different string would fail every handshake.
 */
const GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

/** A server frame (never masked). */
function serverFrame(opcode: number, payload: Buffer, fin = true): Buffer {
  const length = payload.length;
  // The first byte stays 0 until the opcode is known below. Lengths count bytes: 109 fits the
  // second byte, 309 becomes 126, 1, 53, and 70009 becomes 127 with eight bytes still to fill.
  const head =
    length < 126
      ? Buffer.from([0, length])
      : length < 0x10000
        ? Buffer.from([0, 126, length >> 8, length & 0xff])
        : Buffer.concat([Buffer.from([0, 127]), Buffer.alloc(8)]);
  if (length >= 0x10000) {
    head.writeBigUInt64BE(BigInt(length), 2);
  }
  // The top bit marks the last fragment: a whole text frame starts with 0x81, an unfinished one
  // with 0x01.
  head[0] = (fin ? 0x80 : 0) | opcode;
  return Buffer.concat([head, payload]);
}

/** The frames a client sent: [masked?, opcode, payload]. */
function clientFrames(bytes: Buffer): Array<[boolean, number, string]> {
  const frames: Array<[boolean, number, string]> = [];
  let at = 0;
  while (at < bytes.length) {
    const opcode = (bytes[at] ?? 0) & 0x0f;
    const masked = ((bytes[at + 1] ?? 0) & 0x80) !== 0;
    // The mask bit shares this byte with the length. A 200-byte payload gives 0xfe, which leaves
    // 126 here, and the next two bytes hold 200.
    let length = (bytes[at + 1] ?? 0) & 0x7f;
    at += 2;
    if (length === 126) {
      length = bytes.readUInt16BE(at);
      at += 2;
    }
    const mask = bytes.subarray(at, at + 4);
    at += 4;
    // Unmasking XORs each byte with the mask, which repeats every four bytes.
    const payload = Buffer.from(
      bytes.subarray(at, at + length).map((b, i) => b ^ (mask[i % 4] ?? 0)),
    );
    frames.push([masked, opcode, payload.toString('utf8')]);
    at += length;
  }
  return frames;
}

interface TestServer {
  readonly url: string;
  /** The server's side of the one connection, once the handshake is answered. */
  readonly socket: Promise<Socket>;
  /** Everything the client sent after its handshake. */
  readonly received: () => Buffer;
  close(): Promise<void>;
}

function startServer(accept: (key: string) => string = key => key): Promise<TestServer> {
  let received = Buffer.alloc(0);
  // A placeholder for the type checker; the promise below replaces it at once, before a client can
  // connect.
  let connected: (socket: Socket) => void = () => undefined;
  const socket = new Promise<Socket>(resolve => {
    connected = resolve;
  });
  const server: Server = createServer(client => {
    let head = '';
    const onData = (chunk: Buffer) => {
      // Tested before the chunk is added, so the chunk that completes the request head is not
      // counted as received; frames follow only after the 101 answer.
      if (head.includes('\r\n\r\n')) {
        received = Buffer.concat([received, chunk]);
        return;
      }
      head += chunk.toString('latin1');
      const key = /Sec-WebSocket-Key: (.*)\r\n/.exec(head)?.[1] ?? '';
      const answer = createHash('sha1')
        .update(accept(key) + GUID)
        .digest('base64');
      client.write(
        'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
          `Sec-WebSocket-Accept: ${answer}\r\n\r\n`,
      );
      // Resolved after the answer is written, so a frame a test sends cannot get ahead of the
      // handshake.
      connected(client);
    };
    client.on('data', onData);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  return new Promise(resolve =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `ws://127.0.0.1:${port}/devtools/browser/x`,
        socket,
        received: () => received,
        // The callback waits for open connections to end, so the client's side has to be closed
        // first.
        close: () => new Promise(done => server.close(() => done())),
      });
    }),
  );
}

/** Writes `bytes` in pieces of `size`, each its own TCP write a tick apart. */
async function writeInPieces(socket: Socket, bytes: Buffer, size: number): Promise<void> {
  for (let at = 0; at < bytes.length; at += size) {
    socket.write(bytes.subarray(at, at + size));
    // Yields to the event loop, so the client can read one piece before the next is written.
    await new Promise(resolve => setImmediate(resolve));
  }
}

describe('WebSocketClient', () => {
  let server: TestServer;
  let client: WebSocketClient | undefined;
  const messages: string[] = [];
  const closes: Error[] = [];
  const handlers = {
    message: (text: string) => messages.push(text),
    closed: (reason: Error) => closes.push(reason),
  };

  beforeEach(async () => {
    messages.length = 0;
    closes.length = 0;
    server = await startServer();
  });

  afterEach(async () => {
    // Before the server, whose close would otherwise wait on this connection.
    client?.close();
    client = undefined;
    await server.close();
  });

  const until = async (done: () => boolean) => {
    const deadline = Date.now() + 2000;
    while (!done()) {
      if (Date.now() > deadline) {
        throw new Error('Not within 2 s');
      }
      await new Promise(resolve => setTimeout(resolve, 5));
    }
  };

  // The JSON around the x's adds 9 bytes, as ü takes two: 109, 309 and 70009 bytes, one for each
  // length form. Pieces of 3 cut the second case's 4-byte header.
  it.each([
    ['short, in one piece', 100, 1 << 20],
    ['short, byte by byte', 100, 1],
    ['16-bit length, split in its header', 300, 3],
    ['64-bit length, in TCP-sized pieces', 70000, 16384],
  ])('receives a message %s', async (_, length, piece) => {
    client = await WebSocketClient.connect(server.url, handlers);
    const text = `{"ü":"${'x'.repeat(length)}"}`;
    const socket = await server.socket;
    // The second frame shows that the client finds where the first one ends.
    const bytes = Buffer.concat([
      serverFrame(1, Buffer.from(text)),
      serverFrame(1, Buffer.from('after')),
    ]);
    await writeInPieces(socket, bytes, piece);
    await until(() => messages.length === 2);
    expect(messages).toEqual([text, 'after']);
  });

  it('joins a fragmented message and answers a ping in between', async () => {
    client = await WebSocketClient.connect(server.url, handlers);
    const socket = await server.socket;
    // Text without the final bit, a ping, then a continuation (opcode 0) that completes the text.
    socket.write(
      Buffer.concat([
        serverFrame(1, Buffer.from('{"a":'), false),
        serverFrame(9, Buffer.from('are you there')),
        serverFrame(0, Buffer.from('1}')),
      ]),
    );
    await until(() => messages.length === 1 && server.received().length > 0);
    expect(messages).toEqual(['{"a":1}']);
    // The pong (0xa) has to carry the ping's payload back.
    expect(clientFrames(server.received())).toEqual([[true, 0xa, 'are you there']]);
  });

  it('sends masked text frames', async () => {
    client = await WebSocketClient.connect(server.url, handlers);
    await server.socket;
    const long = 'y'.repeat(200);
    client.send('{"id":1}');
    client.send(long);
    // Header and mask take 6 bytes for the short message and 8 for the long one, so 222 bytes mean
    // both frames are whole.
    await until(() => server.received().length >= 8 + 6 + 200 + 8);
    expect(clientFrames(server.received())).toEqual([
      [true, 1, '{"id":1}'],
      [true, 1, long],
    ]);
  });

  it('reports the end of the connection once', async () => {
    client = await WebSocketClient.connect(server.url, handlers);
    (await server.socket).end(serverFrame(8, Buffer.alloc(0)));
    await until(() => closes.length > 0);
    // Both calls come after the end and must neither throw nor report it again; the pause gives a
    // second report time to arrive.
    client.close();
    client.send('nobody listens');
    await new Promise(resolve => setTimeout(resolve, 20));
    expect(closes).toHaveLength(1);
  });

  it('refuses a server that does not answer for its key', async () => {
    // Hashing an altered key gives a well-formed answer that does not match the client's.
    const wrong = await startServer(key => `${key}-not`);
    try {
      await expect(WebSocketClient.connect(wrong.url, handlers)).rejects.toThrow(
        'wrong Sec-WebSocket-Accept',
      );
    } finally {
      // A socket that has connected wins the race; otherwise undefined does, so cleanup cannot
      // hang waiting for one.
      (await Promise.race([wrong.socket, Promise.resolve(undefined)]))?.destroy();
      await wrong.close();
    }
  });
});
