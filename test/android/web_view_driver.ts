// Plays the native side of the app's web view on Android against the live QuilloryWebView: each
// step reaches the library's JavaScript the way the library's RNCWebView and RNCWebViewClient and
// the app's subclasses of them (android/app/.../webview) send it, so
// the library's own handling (its lock answer, onLoadingError's preventDefault, navigation state)
// runs in the test. The sequences themselves are in ./web_view_events.ts.
//
// Two channels reach JavaScript (RNCWebView.dispatchEvent, dispatchDirectMessage,
// dispatchDirectShouldStartLoadWithRequest):
// - module calls (RNCWebViewMessagingModule.onMessage, .onShouldStartLoadWithRequest) go to the JS
//   thread at once;
// - component events (TopLoadingStartEvent and the other Top*Event, ScrollEvent) go through
//   Fabric's EventDispatcher: FabricEventDispatcher.dispatchEvent queues them in the C++
//   EventQueue, and they reach JavaScript on the next Choreographer frame
//   (ScheduleDispatchFrameCallback.doFrame → onBatchEventDispatched). By default the driver sends
//   them at once; after holdFabricEventsUntilFrames() they wait for a `frame` step, as on a phone.
import { act } from '@testing-library/react-native';
import {
  lockAnswers,
  nativeWebViewInstances,
  type BridgeReply,
  type NativeWebViewProps,
  type QuilloryWebViewNative,
} from '../mocks/quillory-webview-native';

/** The fields RNCWebViewClient.createWebViewEvent puts on every web view event. */
export interface WebViewEventFields {
  readonly url: string | null;
  readonly loading?: boolean;
  readonly title?: string;
  readonly canGoBack?: boolean;
  readonly canGoForward?: boolean;
}

/** Dispatched as a component event (UIManagerHelper.getEventDispatcherForReactTag). */
export type DirectEventName =
  | 'onLoadingStart'
  | 'onLoadingFinish'
  | 'onLoadingError'
  | 'onLoadingProgress'
  | 'onHttpError'
  | 'onRenderProcessGone'
  | 'onScroll';

export type MessageFields = WebViewEventFields & {
  readonly data: string;
  readonly isMainFrame?: boolean;
  readonly documentId?: string;
  readonly evaluated?: string;
  readonly result?: string;
  readonly bridgeDocumentGone?: string;
  readonly bridgeUnavailable?: string;
};

export type NativeStep =
  /** RNCWebView.dispatchDirectShouldStartLoadWithRequest: a call of the JS module, with a lock. */
  | {
      readonly callable: 'onShouldStartLoadWithRequest';
      readonly nativeEvent: WebViewEventFields & { readonly isForMainFrame?: boolean };
      /** The UI thread stopped waiting (250 ms) before JavaScript answered: a busy JS thread. */
      readonly late?: boolean;
    }
  /**
   * RNCWebView.dispatchDirectMessage: a call of the JS module. A page's message (one with a
   * documentId) is the listener's call (BridgeDocuments.idOf, whose bridgeDocumentGone goes first,
   * at once) and the message it posts (QuilloryWebView.onBridgeMessage → webView.post), with nothing on the UI
   * thread between them; unless a `listenerCall` step came earlier, which then was its call.
   */
  | { readonly callable: 'onMessage'; readonly nativeEvent: MessageFields }
  | { readonly event: DirectEventName; readonly nativeEvent: Readonly<Record<string, unknown>> }
  /**
   * QuilloryWebViewClient.onPageStarted → QuilloryWebView.onMainFramePageStarted: no event of its own; when
   * it lets the current document go, JavaScript hears bridgeDocumentGone at once.
   */
  | { readonly native: 'onPageStarted'; readonly url: string }
  /**
   * WebMessageListener.onPostMessage runs now, while `queuedPageStarts` page starts that
   * Chromium posted before it still wait for the UI thread (they are the next onPageStarted
   * steps): BridgeDocuments.idOf names the document (a document it replaces is declared gone at once).
   * The message it posts reaches JavaScript at this document's next onMessage step.
   */
  | { readonly native: 'listenerCall'; readonly documentId: string; readonly queuedPageStarts: number }
  /** A Choreographer frame: the component events held since the last one reach JavaScript. */
  | { readonly native: 'frame' };

/** What became of a step. A navigation proceeds unless the library answered false in time. */
export interface StepOutcome {
  readonly step: NativeStep;
  /** For onShouldStartLoadWithRequest: the answer, or undefined when none came. */
  readonly lockAnswer?: boolean;
  readonly proceeds?: boolean;
  /**
   * After a late answer: the URL that QuilloryWebViewClient.loadLate then loads with
   * WebView.loadUrl (no JavaScript loadUrl involved), while nothing newer came.
   */
  readonly nativeLoadUrl?: string;
  /** The app's listener dropped the message natively: it never reached JavaScript. */
  readonly dropped?: boolean;
  /** The document that the step let go (bridgeDocumentGone sent to JavaScript). */
  readonly gone?: string;
}

// RNCWebViewModule.ShouldOverrideUrlLoadingLock counts from 1 for the process's life.
let nextLockIdentifier = 1;

/** Fabric's event queue while events wait for a frame; null: they are sent at once. */
let heldFabricEvents: Array<() => void> | null = null;

/**
 * From now until the next reset, component events wait for a `frame` step, as the
 * FabricEventDispatcher holds them for the next Choreographer frame; module calls still go at
 * once.
 */
export function holdFabricEventsUntilFrames(): void {
  heldFabricEvents ??= [];
}

// The listener calls whose posted message has not reached JavaScript yet, per view.
const postedMessages = new WeakMap<QuilloryWebViewNative, string[]>();

export class NativeWebViewDriver {
  constructor(private readonly instance: QuilloryWebViewNative) {}

  /** The props the library last handed to the native view. */
  get props(): NativeWebViewProps {
    return this.instance.props;
  }

  get mounted(): boolean {
    return this.instance.mounted;
  }

  /** The view instance the commands receive. */
  get view(): QuilloryWebViewNative {
    return this.instance;
  }

  /** What reached this web view's pages through their reply proxies. */
  get repliesInPages(): readonly BridgeReply[] {
    return this.instance.bridge.replies;
  }

  /** Sends the steps in order, each in its own act like a separate native dispatch. */
  async replay(steps: readonly NativeStep[]): Promise<StepOutcome[]> {
    const outcomes: StepOutcome[] = [];
    for (const step of steps) {
      outcomes.push(await this.send(step));
    }
    return outcomes;
  }

  async send(step: NativeStep): Promise<StepOutcome> {
    if ('native' in step) {
      return this.nativeStep(step);
    }
    if ('event' in step) {
      return this.componentEvent(step);
    }
    if (step.callable === 'onMessage') {
      return this.message(step);
    }
    let outcome: StepOutcome = { step };
    await act(async () => {
      outcome = this.ask(step);
    });
    return outcome;
  }

  private async nativeStep(step: Extract<NativeStep, { native: string }>): Promise<StepOutcome> {
    switch (step.native) {
      case 'frame': {
        const due = heldFabricEvents?.splice(0) ?? [];
        await act(async () => {
          for (const deliver of due) {
            deliver();
          }
        });
        return { step };
      }
      case 'onPageStarted': {
        this.instance.shownUrl = step.url;
        return { step, ...(await this.sendGone(this.instance.bridge.pageStarted())) };
      }
      case 'listenerCall': {
        const named = this.instance.bridge.listenerCall(step.documentId, step.queuedPageStarts);
        if (named.dropped) {
          return { step, dropped: true };
        }
        const posted = postedMessages.get(this.instance) ?? [];
        postedMessages.set(this.instance, [...posted, step.documentId]);
        return { step, ...(await this.sendGone(named.gone)) };
      }
    }
  }

  private async message(step: Extract<NativeStep, { callable: 'onMessage' }>) {
    const event = step.nativeEvent;
    const { bridgeDocumentGone, documentId } = event;
    if (bridgeDocumentGone !== undefined) {
      this.instance.bridge.declared(bridgeDocumentGone);
    }
    let gone: string | undefined;
    if (documentId !== undefined && !this.tookPostedMessage(documentId)) {
      if (!this.listenerDelivers(event)) {
        return { step, dropped: true };
      }
      // The message step is the listener's call and its post at once, after its page start ran.
      const named = this.instance.bridge.listenerCall(documentId, 0);
      if (named.dropped) {
        return { step, dropped: true };
      }
      gone = (await this.sendGone(named.gone)).gone;
    }
    await act(async () => {
      this.callModule(step);
    });
    return { step, ...(gone === undefined ? {} : { gone }) };
  }

  /** A message whose listener call was an earlier step: it was posted then, and comes now. */
  private tookPostedMessage(documentId: string): boolean {
    const posted = postedMessages.get(this.instance) ?? [];
    const index = posted.indexOf(documentId);
    if (index < 0) {
      return false;
    }
    postedMessages.set(this.instance, posted.filter((_, i) => i !== index));
    return true;
  }

  /**
   * With bridgeOrigins set, the app's listener exists only in those origins' documents
   * (WebViewCompat.addWebMessageListener with their origin rules) and drops a sub-frame's message
   * itself (onPostMessage: `!isMainFrame` → return).
   */
  private listenerDelivers(event: MessageFields): boolean {
    const origins = this.props.bridgeOrigins;
    if (!Array.isArray(origins)) {
      return true;
    }
    return event.isMainFrame !== false && origins.includes(event.url);
  }

  /** BridgeDocuments' gone event, sent at once (QuilloryWebView.dispatchNativeMessageEvent). */
  private async sendGone(documentId: string | undefined): Promise<{ gone?: string }> {
    if (documentId === undefined) {
      return {};
    }
    await act(async () => {
      this.callModule({
        callable: 'onMessage',
        nativeEvent: { url: this.instance.shownUrl, data: '', bridgeDocumentGone: documentId },
      });
    });
    return { gone: documentId };
  }

  private callModule(step: Extract<NativeStep, { callable: string }>): void {
    const module = messagingModule();
    const messagingModuleName = this.props.messagingModuleName;
    module.onMessage({ nativeEvent: withTarget(step.nativeEvent), messagingModuleName });
  }

  private ask(step: Extract<NativeStep, { callable: 'onShouldStartLoadWithRequest' }>) {
    const lockIdentifier = nextLockIdentifier++;
    messagingModule().onShouldStartLoadWithRequest({
      nativeEvent: { ...withTarget(step.nativeEvent), lockIdentifier },
      messagingModuleName: this.props.messagingModuleName,
    });
    const lockAnswer = lockAnswers.get(lockIdentifier);
    if (lockAnswer !== undefined && step.late !== true) {
      return { step, lockAnswer, proceeds: lockAnswer };
    }
    return { step, lockAnswer, ...noAnswerInTime(step.nativeEvent, lockAnswer) };
  }

  private async componentEvent(step: Extract<NativeStep, { event: string }>) {
    if (step.event === 'onLoadingStart' && typeof step.nativeEvent.url === 'string') {
      // doUpdateVisitedHistory: the committed URL is what getUrl() shows.
      this.instance.shownUrl = step.nativeEvent.url;
    }
    const deliver = () => this.dispatch(step);
    if (heldFabricEvents === null) {
      await act(async () => deliver());
      return { step };
    }
    const last = lastHeldEvents.get(this.instance);
    const at = last === undefined ? -1 : heldFabricEvents.indexOf(last.deliver);
    if (step.event === 'onScroll' && last?.event === 'onScroll' && at >= 0) {
      // ScrollEvent.canCoalesce: a scroll takes the place of the one before it when nothing else
      // of this view was queued since (EventQueue::enqueueEvent, isUnique).
      heldFabricEvents[at] = deliver;
    } else {
      heldFabricEvents.push(deliver);
    }
    lastHeldEvents.set(this.instance, { event: step.event, deliver });
    return { step };
  }

  private dispatch(step: Extract<NativeStep, { event: string }>): void {
    // An event for a view that has gone reaches no handler.
    const handler = this.instance.mounted ? this.props[step.event] : undefined;
    if (typeof handler === 'function') {
      handler(syntheticEvent(step.event, withTarget(step.nativeEvent)));
    }
  }
}

interface HeldEvent {
  readonly event: DirectEventName;
  readonly deliver: () => void;
}

// The last component event each view queued while events are held.
const lastHeldEvents = new WeakMap<QuilloryWebViewNative, HeldEvent>();

/**
 * QuilloryWebViewClient.noAnswerInTime: without an answer within 250 ms a main-frame
 * navigation is cancelled, and a late allow of an http(s) URL is loaded by
 * QuilloryWebViewModule.shouldStartLoadWithLockIdentifier → LateAnswer → loadLate → WebView.loadUrl.
 * A sub-frame keeps only its data: and blob: loads; a late answer cannot reach a frame.
 */
function noAnswerInTime(
  event: { readonly url: string | null; readonly isForMainFrame?: boolean },
  lateAnswer: boolean | undefined,
): Pick<StepOutcome, 'proceeds' | 'nativeLoadUrl'> {
  const url = event.url ?? '';
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';
  if (event.isForMainFrame === false) {
    return { proceeds: scheme === 'data' || scheme === 'blob' };
  }
  const loads = lateAnswer === true && (scheme === 'http' || scheme === 'https');
  return { proceeds: false, ...(loads ? { nativeLoadUrl: url } : {}) };
}

/** The QuilloryWebView views made since the last reset. */
export function nativeWebViews(): NativeWebViewDriver[] {
  return nativeWebViewInstances.map(instance => new NativeWebViewDriver(instance));
}

/** The web view on screen now. */
export function liveWebView(): NativeWebViewDriver {
  const live = nativeWebViewInstances.filter(instance => instance.mounted);
  const last = live[live.length - 1];
  if (last === undefined) {
    throw new Error('No QuilloryWebView is mounted');
  }
  return new NativeWebViewDriver(last);
}

export function resetNativeWebViews(): void {
  nativeWebViewInstances.length = 0;
  lockAnswers.clear();
  heldFabricEvents = null;
}

interface Bridge {
  getCallableModule(name: string): Record<string, (event: unknown) => void> | null;
}

/** The JS module that RNCWebView.mMessagingJSModule calls (registered by WebView.android.tsx). */
function messagingModule(): Record<string, (event: unknown) => void> {
  const module = bridge().getCallableModule('RNCWebViewMessagingModule');
  if (module === null) {
    throw new Error('react-native-webview has not registered RNCWebViewMessagingModule');
  }
  return module;
}

function bridge(): Bridge {
  const found = (globalThis as { __fbBatchedBridge?: Bridge }).__fbBatchedBridge;
  if (found === undefined) {
    throw new Error('React Native has not set up its bridge');
  }
  return found;
}

const REACT_TAG = 11;

function withTarget<T extends object>(fields: T): T & { target: number } {
  return { target: REACT_TAG, title: 'Quillory', canGoBack: false, canGoForward: false, ...fields };
}

/** The parts of React Native's synthetic event that the library and the app use. */
function syntheticEvent(type: string, nativeEvent: object) {
  let prevented = false;
  return {
    type,
    nativeEvent,
    target: REACT_TAG,
    currentTarget: REACT_TAG,
    timeStamp: 0,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
    stopPropagation: () => undefined,
    isPropagationStopped: () => false,
    persist: () => undefined,
  };
}
