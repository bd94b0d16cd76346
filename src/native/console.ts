import type { ConsoleOutput } from '../platform/console';

export class NativeConsoleOutput implements ConsoleOutput {
  // console.log reaches logcat (tag ReactNativeJS) in release builds too.
  print(line: string): void {
    console.log(line);
  }
}
