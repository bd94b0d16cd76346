// The WebSocket to Chromium's loopback DevTools endpoint, on the ws package: text messages only,
// no compression (Chromium offers none), Nagle off so each message leaves at once.
import WebSocket from 'ws';

export interface WebSocketHandlers {
  readonly message: (text: string) => void;
  /** Once, when the connection has ended for whatever reason. */
  readonly closed: (reason: Error) => void;
}

/** Screenshots of a large page travel as one message. */
const MAX_MESSAGE = 256 * 1024 * 1024;

export class WebSocketClient {
  private constructor(private readonly socket: WebSocket) {}

  /** Opens `url` (ws:// on a loopback address); rejects when the handshake fails. */
  static connect(url: string, handlers: WebSocketHandlers): Promise<WebSocketClient> {
    if (!url.startsWith('ws://')) {
      return Promise.reject(new Error(`Not a ws:// URL: ${url}`));
    }
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, { perMessageDeflate: false, maxPayload: MAX_MESSAGE });
      let open = false;
      socket.once('open', () => {
        open = true;
        resolve(new WebSocketClient(socket));
      });
      socket.on('message', (data, isBinary) => {
        if (!isBinary) {
          handlers.message(data.toString());
        }
      });
      socket.once('error', error => {
        if (!open) {
          reject(error);
        }
      });
      socket.once('close', (code, reason) => {
        handlers.closed(new Error(`closed (${code}${reason.length > 0 ? ` ${reason}` : ''})`));
      });
    });
  }

  send(text: string): void {
    if (this.socket.readyState === WebSocket.OPEN) {
      this.socket.send(text);
    }
  }

  close(): void {
    this.socket.close();
  }
}
