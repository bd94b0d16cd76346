// Scripts the shell runs in the main frame's current document, as Android's evaluateJavascript
// does (script semantics, not a function body). Their failures read as the app's page script
// reports them, so the app sees the same texts as on the phone.
import { PageGoneError, PageScriptError } from '../../src/bridge/transport';
import { errorMessage } from '../../src/logging/error_text';
import type { Cdp, Protocol } from './cdp';
import type { MainWorld } from './main_world';

const DOES_NOT_PARSE = 'The script did not run (it does not parse)';

export interface ScriptOptions {
  readonly returnByValue: boolean;
  readonly awaitPromise: boolean;
}

export class PageScripts {
  private nextGroup = 1;

  constructor(
    private readonly session: Cdp,
    private readonly world: MainWorld,
  ) {}

  /** Runs in the main frame's current document; fails when that document goes first. */
  async run(source: string, options: ScriptOptions): Promise<Protocol.Runtime.RemoteObject> {
    // Each script's objects are released with its group, whatever happens to it.
    const objectGroup = `quillory-${this.nextGroup++}`;
    try {
      return await this.world.run(async contextId => {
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
    } catch (error) {
      if (error instanceof PageScriptError) {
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
