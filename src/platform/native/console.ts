import type { ConsoleOutput } from '../console';

export const nativeConsole: ConsoleOutput = {
  // console.log reaches logcat (tag ReactNativeJS) in release builds too.
  print: line => console.log(line),
};
