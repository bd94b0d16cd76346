// The script the shell installs in every main-frame document before the page's own scripts. On the
// site's own pages (https, one of the own hosts, the default port: the rule of isOwnPage) it
// provides window.quilloryBridge.invoke(name, ...args), a Promise settled by the shell.
//
// A page also runs scripts the site does not write (ads, analytics). So the script takes
// everything it relies on while it is still alone in the document (intrinsics.ts): later changes
// to globals or prototypes reach none of it. Descriptors have no prototype, arguments are encoded
// from their own data (arguments_json.ts), and the promises it returns carry their own methods
// (promises.ts). Call ids are 128 random bits and never leave the script except towards the shell,
// so no other script can name another call to settle it.
import {
  BRIDGE_READY_EVENT,
  MAX_CALL_MESSAGE_LENGTH,
  MESSAGE_MARK,
} from '../../../packages/bridge/src/contract';
import { defineScriptTagClient } from '../../../packages/bridge/src/script_tag_client';
import { encodeList } from './arguments_json';
import type { PageConfig } from '../page_config';
import { openChannel, type Channel } from './channels';
import {
  create,
  defineProperty,
  dispatchOn,
  enginePromise,
  ErrorOf,
  EventOf,
  freeze,
  listenOn,
  ownField,
  parse,
  randomId,
  RangeErrorOf,
  stringify,
  TypeErrorOf,
  unlistenOn,
} from './intrinsics';
import { deferred, ownValue } from './promises';

type Settle = ReturnType<typeof deferred>;

/** Installs window.quilloryBridge where this document may have it. */
export function install(config: PageConfig): void {
  if (window.top !== window || hasBridge() || !isOwnPage(config.hosts) || !enginePromise) {
    return;
  }
  const channel = openChannel(config.channel);
  if (channel === null) {
    return;
  }
  const calls = callTable(channel);
  channel.listen(calls.receive);
  // The bridge is what ready resolves with: its prototype has no "then" for a script to add.
  const bridge = Object.create(
    freeze(Object.create(Object.prototype, { then: { value: undefined } })),
  );
  ownValue(bridge, 'invoke', calls.invoke, true);
  ownValue(bridge, 'version', 2, true);
  const ready = deferred();
  ready.resolve(bridge);
  ownValue(bridge, 'ready', ready.promise, true);
  defineProperty(window, 'quilloryBridge', { value: freeze(bridge), enumerable: true });
  // The site's typed client too, before any script of the page could take its name; the
  // page's own copy of the script tag then keeps this one.
  defineScriptTagClient();
  announceWhenParsed();
}

function hasBridge(): boolean {
  return (window as unknown as { quilloryBridge?: unknown }).quilloryBridge !== undefined;
}

function isOwnPage(hosts: readonly string[]): boolean {
  let own = false;
  for (let i = 0; i < hosts.length; i++) {
    own = own || hosts[i] === location.hostname;
  }
  return own && location.protocol === 'https:' && location.port === '';
}

/** The calls in flight, by id, and how a reply settles one. */
function callTable(channel: Channel) {
  const pending = create(null) as Record<string, Settle | undefined>;
  function invoke(name: unknown, ...args: unknown[]): Promise<unknown> {
    const call = deferred();
    if (typeof name !== 'string') {
      call.reject(new TypeErrorOf('quilloryBridge.invoke: the handler name must be a string'));
      return call.promise;
    }
    const id = randomId();
    let message: string;
    try {
      message = callMessage(id, name, args);
    } catch (e) {
      call.reject(e);
      return call.promise;
    }
    pending[id] = call;
    try {
      channel.post(message);
    } catch (e) {
      delete pending[id];
      call.reject(e);
    }
    return call.promise;
  }
  // The reply value is the parsed message's own: plain JSON data, as JSON.parse gives it.
  function receive(data: unknown): void {
    const reply = replyOf(data);
    const id = reply === undefined ? undefined : ownField(reply, 'reply');
    const call = typeof id === 'string' ? ownField(pending, id) : undefined;
    if (reply === undefined || call === undefined) {
      return;
    }
    delete pending[id as string];
    const settle = call as Settle;
    if (ownField(reply, 'ok') === true) {
      settle.resolve(ownField(reply, 'value'));
    } else {
      const message = ownField(reply, 'message');
      settle.reject(new ErrorOf(typeof message === 'string' ? message : 'The call failed'));
    }
  }
  return { invoke, receive };
}

/** The call message (CallMessage of the contract), or a TypeError saying why it cannot be sent. */
function callMessage(id: string, name: string, args: readonly unknown[]): string {
  let encoded: string;
  try {
    encoded = encodeList(args, 0, null);
  } catch (e) {
    const reason = e !== null && typeof e === 'object' ? ownField(e, 'message') : undefined;
    throw new TypeErrorOf(
      'quilloryBridge.invoke: the arguments cannot be sent as JSON (' +
        (typeof reason === 'string' ? reason : 'a value JSON cannot hold') +
        ')',
    );
  }
  const message =
    '{"qyb":' +
    MESSAGE_MARK +
    ',"id":' +
    stringify(id) +
    ',"name":' +
    stringify(name) +
    ',"args":[' +
    encoded +
    ']}';
  if (message.length > MAX_CALL_MESSAGE_LENGTH) {
    throw new RangeErrorOf(
      'quilloryBridge.invoke: the call is too large to send: its JSON has ' +
        message.length +
        ' characters, over the limit of ' +
        MAX_CALL_MESSAGE_LENGTH,
    );
  }
  return message;
}

/** A reply message of the bridge (ReplyMessage of the contract), or undefined. */
function replyOf(data: unknown): object | undefined {
  if (typeof data !== 'string') {
    return undefined;
  }
  let reply: unknown;
  try {
    reply = parse(data);
  } catch {
    return undefined;
  }
  return reply !== null && typeof reply === 'object' && ownField(reply, 'qyb') === MESSAGE_MARK
    ? reply
    : undefined;
}

/**
 * Announced once the parser is done, so that every script of the page can listen for it; a
 * bridge that came later than that (injected late, where the web view cannot run it first) is
 * announced at once. Only the parser's own DOMContentLoaded counts: one a script fires earlier
 * (isTrusted false) would announce before the site's listeners are there. Any script can fire
 * an event of this name too: it tells nothing by itself.
 */
function announceWhenParsed(): void {
  const announce = () => dispatchOn(window, new EventOf(BRIDGE_READY_EVENT));
  if (document.readyState !== 'loading') {
    announce();
    return;
  }
  const onParsed = (event: Event) => {
    if (event.isTrusted === true) {
      unlistenOn(document, 'DOMContentLoaded', onParsed);
      announce();
    }
  };
  listenOn(document, 'DOMContentLoaded', onParsed);
}
