// What the shell tells its page script (src/bridge/page/) when it installs it.

/** Which channel the page script posts on: Android's message listener, or the preview's binding. */
export type ChannelChoice =
  { readonly kind: 'android' } | { readonly kind: 'binding'; readonly binding: string };

export interface PageConfig {
  /** The own hosts: on https, the default port, the page script installs the bridge there alone. */
  readonly hosts: readonly string[];
  readonly channel: ChannelChoice;
}

/** The preview's reply hook: a fixed, non-writable function of the page. */
export const RECEIVE_FUNCTION = '__quilloryBridgeReceive';
