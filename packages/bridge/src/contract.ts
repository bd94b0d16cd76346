// The bridge between the site's pages and the Quillory app, as both sides see it: every handler
// with its arguments and its reply, and the messages that carry a call and its reply. The page's
// typed client, the shell's page script and the shell's handlers are all typed by this one file,
// so a handler whose reply or arguments drift from what the page expects does not compile.
// Types and constants only: no code of its own runs.

/** A flag as the page reads it: the strings, never JSON booleans. */
export type Flag = 'true' | 'false';

export type SafeAreaInsets = {
  readonly top: number;
  readonly bottom: number;
};

export type AdvertisingIdReply = {
  readonly adId?: string;
  readonly authorizationStatus: 'authorized' | 'denied' | 'notDetermined';
};

export type SuccessReply = { readonly success: Flag };

/** What a reply can be: a map of strings and numbers, a bare string, or null. */
export type ReplyData = { readonly [key: string]: string | number } | string | null;

/** The handlers, their arguments and replies. */
export interface QuilloryBridgeHandlers {
  showOpenIDLogin(): SuccessReply;
  'native-share'(options: { url: string }): SuccessReply;
  getFcmToken(): string | null;
  removeFcmToken(): null;
  updateStatusBarStyle(options: { background: string }): null;
  getSafeAreaInsets(): SafeAreaInsets;
  getAdvertisingId(): AdvertisingIdReply;
}

export type HandlerName = keyof QuilloryBridgeHandlers;
export type HandlerArgs<N extends HandlerName> = Parameters<QuilloryBridgeHandlers[N]>;
export type HandlerReply<N extends HandlerName> = ReturnType<QuilloryBridgeHandlers[N]>;

/** Every reply above is one the bridge can carry: a reply of another form fails to compile here. */
type AllTrue<T extends Record<HandlerName, true>> = T;
export type RepliesAreData = AllTrue<{
  [N in HandlerName]: HandlerReply<N> extends ReplyData ? true : false;
}>;

/** What the shell installs as window.quilloryBridge. */
export interface RawBridge {
  invoke(name: string, ...args: unknown[]): Promise<unknown>;
  readonly version: number;
  /** Resolved with the bridge itself (version 2 and later). */
  readonly ready?: Promise<RawBridge>;
}

/** The event the bridge fires once per document when it is there. */
export const BRIDGE_READY_EVENT = 'quillorybridgeready';

/** The mark of the bridge's messages; other messages on the channel are not the bridge's. */
export const MESSAGE_MARK = 1;

/** A call, page to shell: the handler's name and its arguments as JSON. */
export interface CallMessage {
  readonly qyb: typeof MESSAGE_MARK;
  /** Random, issued by the page script; the reply names it. */
  readonly id: string;
  readonly name: string;
  readonly args: readonly unknown[];
}

/** The reply to call `reply`, shell to page: the handler's reply or the failure's text. */
export type ReplyMessage =
  | {
      readonly qyb: typeof MESSAGE_MARK;
      readonly reply: string;
      readonly ok: true;
      readonly value: ReplyData;
    }
  | {
      readonly qyb: typeof MESSAGE_MARK;
      readonly reply: string;
      readonly ok: false;
      readonly message: string;
    };

/**
 * The longest call message the page script sends, in characters (UTF-16 code units): 32 MiB. The
 * channels drop far longer messages without a word (Android's IPC and the preview's DevTools
 * socket both stop at 256 MiB of bytes, and the preview's escapes a character into up to six), so
 * the page script rejects a longer call at once instead.
 */
export const MAX_CALL_MESSAGE_LENGTH = 32 * 1024 * 1024;
