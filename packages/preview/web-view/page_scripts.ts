// Scripts the shell runs in the main frame's current document, as Android's evaluateJavascript
// does (script semantics, not a function body). Their failures read as the app's page script
// reports them, so the app sees the same texts as on the phone.
import { PageGoneError, PageScriptError } from '../../../src/bridge/transport';
import { errorMessage } from '../../../src/logging/error_text';
import type { Cdp, Protocol } from './cdp';
import { NotSerialisable, valueOf, type EvalSteps, type EvalValue } from './eval_values';
import type { MainWorld } from './main_world';
import { PageThread, type EvalTurn } from './script_stopper';

const DOES_NOT_PARSE = 'The script did not run (it does not parse)';

export interface ScriptOptions {
  readonly returnByValue: boolean;
  readonly awaitPromise: boolean;
}

export class PageScripts {
  private nextGroup = 1;
  private readonly thread: PageThread;

  constructor(
    private readonly session: Cdp,
    private readonly world: MainWorld,
  ) {
    this.thread = new PageThread(session);
  }

  /** Runs in the main frame's current document; fails when that document goes first. */
  async run(source: string, options: ScriptOptions): Promise<Protocol.Runtime.RemoteObject> {
    return this.inGroup(async (contextId, objectGroup) => {
      const { result, exceptionDetails } = await this.session.send('Runtime.evaluate', {
        expression: source,
        contextId,
        objectGroup,
        silent: true,
        ...options,
      });
      if (exceptionDetails !== undefined) {
        throw new PageScriptError(
          await textOfException(this.session, exceptionDetails, source, contextId),
        );
      }
      return result;
    });
  }

  /**
   * The control protocol's eval: the script, then the promise it gave (if it did), then its value.
   * Only the script and the writing of its value hold the page's thread; awaiting holds nothing.
   */
  async evaluate(source: string, turn: EvalTurn): Promise<EvalValue> {
    return this.inGroup(async (contextId, objectGroup) => {
      const { session, thread } = this;
      const failed = async (details: Protocol.Runtime.ExceptionDetails): Promise<never> => {
        throw new PageScriptError(await textOfException(session, details, source, contextId));
      };
      const steps: EvalSteps = { session, thread, turn, failed };
      const ran = await thread.step(turn, () =>
        session.send('Runtime.evaluate', {
          expression: source,
          contextId,
          objectGroup,
          silent: true,
        }),
      );
      if (ran.exceptionDetails !== undefined) {
        return failed(ran.exceptionDetails);
      }
      const promised = ran.result.subtype === 'promise' ? ran.result.objectId : undefined;
      if (promised === undefined) {
        return valueOf(steps, ran.result);
      }
      const settled = await session.send('Runtime.awaitPromise', { promiseObjectId: promised });
      if (settled.exceptionDetails !== undefined) {
        return failed(settled.exceptionDetails);
      }
      return valueOf(steps, settled.result);
    });
  }

  /** In the current document, with an object group released afterwards whatever happens. */
  private async inGroup<T>(
    task: (contextId: number, objectGroup: string) => Promise<T>,
  ): Promise<T> {
    const objectGroup = `quillory-${this.nextGroup++}`;
    try {
      return await this.world.run(contextId => task(contextId, objectGroup));
    } catch (error) {
      if (error instanceof PageScriptError || error instanceof NotSerialisable) {
        throw error;
      }
      throw new PageGoneError(errorMessage(error));
    } finally {
      this.session.send('Runtime.releaseObjectGroup', { objectGroup }).catch(() => undefined);
    }
  }
}

/** The failure's text as the app's own page script reports it: String(error). */
async function textOfException(
  session: Cdp,
  details: Protocol.Runtime.ExceptionDetails,
  source: string,
  contextId: number,
): Promise<string> {
  const exception = details.exception;
  if (exception?.className === 'SyntaxError' && (await doesNotParse(session, source, contextId))) {
    return DOES_NOT_PARSE;
  }
  if (exception?.objectId !== undefined) {
    const text = await session
      .send('Runtime.callFunctionOn', {
        objectId: exception.objectId,
        functionDeclaration: 'function () { return String(this); }',
        returnByValue: true,
        silent: true,
      })
      .catch(() => undefined);
    if (text?.exceptionDetails === undefined && typeof text?.result.value === 'string') {
      return text.result.value;
    }
    return exception.description?.split('\n')[0] ?? details.text;
  }
  if (exception === undefined) {
    return details.text;
  }
  if (exception.unserializableValue !== undefined) {
    return exception.unserializableValue === '-0'
      ? '0'
      : exception.unserializableValue.replace(/n$/, '');
  }
  return exception.type === 'undefined' ? 'undefined' : String(exception.value);
}

/** A SyntaxError may also be thrown by a script that parsed: compiling alone tells them apart. */
async function doesNotParse(session: Cdp, source: string, contextId: number): Promise<boolean> {
  const compiled = await session
    .send('Runtime.compileScript', {
      expression: source,
      sourceURL: '',
      persistScript: false,
      executionContextId: contextId,
    })
    .catch(() => undefined);
  return compiled?.exceptionDetails !== undefined;
}
