// The events as JSON lines on stdout, in bounded memory. While the reader falls behind by more
// than BACKLOG_BYTES (a pipe nobody reads), the page's own events are dropped and counted, and the
// commands wait: only their answers are still written, so that no command goes unanswered. Once
// the reader catches up, a diagnostic says how many were dropped. A console line longer than the
// protocol's line limit is cut, and says so.
import type { PreviewEvent } from './protocol';
import { MAX_LINE_BYTES } from './stdin_lines';

/** How far stdout may fall behind before the page's events are dropped. */
export const BACKLOG_BYTES = 8 * 1024 * 1024;

export class StdoutEvents {
  private dropped = 0;
  private holding = false;

  constructor(
    private readonly pretty: boolean,
    private readonly out: NodeJS.WriteStream = process.stdout,
    private readonly commands: NodeJS.ReadStream = process.stdin,
  ) {}

  write(event: PreviewEvent): void {
    // Once the reader has gone (cli.ts ends the preview then), later events go nowhere.
    if (!this.out.writable) {
      return;
    }
    const answer = 'id' in event && event.id !== undefined;
    if (!answer && this.out.writableLength > BACKLOG_BYTES) {
      this.dropped++;
    } else {
      this.out.write(`${JSON.stringify(cut(event), null, this.pretty ? 2 : undefined)}\n`);
    }
    if (this.out.writableLength > BACKLOG_BYTES) {
      this.holdCommands();
    }
  }

  /** No command is read until the reader has caught up. */
  private holdCommands(): void {
    if (this.holding) {
      return;
    }
    this.holding = true;
    this.commands.pause();
    this.out.once('drain', () => {
      this.holding = false;
      this.commands.resume();
      const count = this.dropped;
      this.dropped = 0;
      if (count > 0) {
        this.write({
          event: 'diagnostic',
          text: `Nobody read the preview's events for a while: ${count} of the page's events were dropped meanwhile`,
        });
      }
    });
  }
}

/** A console line within the protocol's line limit. */
function cut(event: PreviewEvent): PreviewEvent {
  if (event.event !== 'console' || Buffer.byteLength(event.line) <= MAX_LINE_BYTES / 2) {
    return event;
  }
  // JSON may write a character as up to six bytes: half the limit in characters keeps the line in it.
  const kept = Math.floor(MAX_LINE_BYTES / 12);
  return {
    ...event,
    line: `${event.line.slice(0, kept)}… (cut: the line has ${event.line.length} characters; the preview writes lines of at most ${MAX_LINE_BYTES} bytes)`,
  };
}
