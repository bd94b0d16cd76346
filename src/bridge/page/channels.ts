// How the page script reaches the shell. Each returns the channel's post and listen, or null when
// there is none (the bridge is then not installed).
import { RECEIVE_FUNCTION, type ChannelChoice } from '../page_config';
import { apply, defineProperty, hasOwn } from './intrinsics';

export interface Channel {
  post(message: string): void;
  listen(receive: (data: unknown) => void): void;
}

type Listener = (event: unknown) => void;
interface MessageListenerObject {
  postMessage(message: string): void;
  addEventListener(type: string, listener: Listener): void;
}

const globals = window as unknown as Record<string, unknown>;

export function openChannel(choice: ChannelChoice): Channel | null {
  return choice.kind === 'android' ? androidChannel() : bindingChannel(choice.binding);
}

/**
 * Android: the web view's message listener object (window.ReactNativeWebView). Its replies come
 * from the listener's reply proxy, i.e. only to the document that posted. The object is taken off
 * the window: any script that reached it could add a listener of its own and read every reply.
 */
function androidChannel(): Channel | null {
  const channel = globals.ReactNativeWebView as Partial<MessageListenerObject> | undefined;
  if (
    !channel ||
    typeof channel.postMessage !== 'function' ||
    typeof channel.addEventListener !== 'function'
  ) {
    return null;
  }
  const postMessage = channel.postMessage;
  const addEventListener = channel.addEventListener;
  try {
    delete globals.ReactNativeWebView;
  } catch {
    // Checked below.
  }
  if (globals.ReactNativeWebView === channel) {
    return null;
  }
  return {
    post: message => {
      apply(postMessage, channel, [message]);
    },
    listen: receive => {
      const onMessage: Listener = event =>
        // The binding hands over a plain { data } object; a data of a prototype is no reply.
        receive(hasOwn(event, 'data') ? (event as { data: unknown }).data : undefined);
      apply(addEventListener, channel, ['message', onMessage]);
    },
  };
}

/** The preview: a CDP binding to post; replies through a fixed function, see RECEIVE_FUNCTION. */
function bindingChannel(name: string): Channel | null {
  const binding = globals[name];
  if (typeof binding !== 'function') {
    return null;
  }
  return {
    post: message => {
      apply(binding as (message: string) => void, window, [message]);
    },
    listen: receive => {
      defineProperty(window, RECEIVE_FUNCTION, { value: (message: unknown) => receive(message) });
    },
  };
}
