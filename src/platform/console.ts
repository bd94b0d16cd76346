/** Plain console output (standard output or the system log); never crash reporting. */
export interface ConsoleOutput {
  print(line: string): void;
}
