// The execution contexts of a session: which frame, origin and world a script or a binding call
// comes from, so the bridge can tell the main frame's page from a frame or an isolated world.
import type { Cdp } from './cdp';
import type { PageContext } from './page_context';

export interface ContextInfo {
  readonly frameId: string;
  readonly origin: string;
  readonly isDefault: boolean;
  readonly name: string;
}

export interface ContextHooks {
  created(id: number, info: ContextInfo): void;
  destroyed(id: number): void;
  cleared(): void;
}

/** The session's execution contexts by id, kept current from its Runtime events. */
export function trackContexts(
  session: Cdp,
  page: PageContext,
  hooks?: ContextHooks,
): ReadonlyMap<number, ContextInfo> {
  const contexts = new Map<number, ContextInfo>();
  page.on(session, 'Runtime.executionContextCreated', ({ context }) => {
    const aux = (context.auxData ?? {}) as Record<string, unknown>;
    const info: ContextInfo = {
      frameId: typeof aux.frameId === 'string' ? aux.frameId : '',
      origin: context.origin,
      isDefault: aux.isDefault === true,
      name: context.name,
    };
    contexts.set(context.id, info);
    hooks?.created(context.id, info);
  });
  page.on(session, 'Runtime.executionContextDestroyed', ({ executionContextId }) => {
    contexts.delete(executionContextId);
    hooks?.destroyed(executionContextId);
  });
  page.on(session, 'Runtime.executionContextsCleared', () => {
    contexts.clear();
    hooks?.cleared();
  });
  return contexts;
}
