// The journal the doubles share: each records its calls in it, in order, and can be told to fail or
// hang at any operation, so the real logic is driven through every road.

export type Fault = 'fail' | 'hang';

export class Journal {
  readonly calls: string[] = [];
  private readonly faults = new Map<string, Fault>();

  /** `recording` false: calls are not kept (a preview runs for hours). */
  constructor(private readonly recording = true) {}

  /** The next calls of `operation` fail (with an Error naming it) or never complete. */
  inject(operation: string, fault: Fault): void {
    this.faults.set(operation, fault);
  }

  clear(operation: string): void {
    this.faults.delete(operation);
  }

  /** Records a call and applies its fault, for synchronous operations. */
  sync(operation: string): void {
    this.record(operation);
    if (this.faults.get(operation) === 'fail') {
      throw new Error(`${operation} failed`);
    }
  }

  /** Records a call and applies its fault, for asynchronous operations. */
  async async<T>(operation: string, result: () => T): Promise<T> {
    this.record(operation);
    const fault = this.faults.get(operation);
    if (fault === 'hang') {
      return new Promise<T>(() => undefined);
    }
    if (fault === 'fail') {
      throw new Error(`${operation} failed`);
    }
    return result();
  }

  private record(operation: string): void {
    if (this.recording) {
      this.calls.push(operation);
    }
  }
}
