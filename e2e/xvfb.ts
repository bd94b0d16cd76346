// A virtual X display for the tests of the preview's window: Xvfb, on a display number it picks
// itself (-displayfd), so parallel runs never collide. No window manager: a window is exactly
// what Chromium draws in it.
import { spawn, type ChildProcess } from 'node:child_process';
import { firstExecutable, onPath } from '../packages/preview/web-view/find_chromium';

export interface VirtualDisplay {
  /** The DISPLAY value (":99"). */
  readonly display: string;
  stop(): Promise<void>;
}

export function xvfbPath(): string | undefined {
  return firstExecutable(onPath(['Xvfb']));
}

/** `screen` is the display's size, "<width>x<height>". */
export async function startXvfb(xvfb: string, screen = '1000x1000'): Promise<VirtualDisplay> {
  const server: ChildProcess = spawn(
    xvfb,
    ['-displayfd', '3', '-screen', '0', `${screen}x24`, '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const number = await new Promise<string>((resolve, reject) => {
    let written = '';
    server.stdio[3]?.on('data', chunk => {
      written += String(chunk);
      if (written.includes('\n')) {
        resolve(written.trim());
      }
    });
    server.once('exit', code => reject(new Error(`Xvfb ended (exit code ${String(code)})`)));
    server.once('error', reject);
  });
  // Also when the test's worker ends without stopping it.
  const kill = () => server.kill('SIGKILL');
  process.once('exit', kill);
  return {
    display: `:${number}`,
    stop: async () => {
      process.removeListener('exit', kill);
      if (server.exitCode === null && server.signalCode === null) {
        const ended = new Promise(resolve => server.once('exit', resolve));
        server.kill('SIGTERM');
        await ended;
      }
    },
  };
}
