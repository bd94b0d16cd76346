// Plays the native side of react-native-webview on Android against the live RNCWebView: each step
// reaches the library's JavaScript the way RNCWebView.java and RNCWebViewClient.java send it, so
// the library's own handling (its lock answer, onLoadingError's preventDefault, navigation state)
// runs in the test. The sequences themselves are in ./web_view_events.ts.
import { act } from '@testing-library/react-native';
import {
  lockAnswers,
  nativeWebViewInstances,
  type NativeWebViewProps,
  type RNCWebViewNative,
} from '../mocks/rnc-webview-native';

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

export type NativeStep =
  /** RNCWebView.dispatchDirectShouldStartLoadWithRequest: a call of the JS module, with a lock. */
  | {
      readonly callable: 'onShouldStartLoadWithRequest';
      readonly nativeEvent: WebViewEventFields & { readonly isForMainFrame?: boolean };
      /** The UI thread stopped waiting (250 ms) before JavaScript answered: a busy JS thread. */
      readonly late?: boolean;
    }
  /** RNCWebView.dispatchDirectMessage: a call of the JS module. */
  | {
      readonly callable: 'onMessage';
      readonly nativeEvent: WebViewEventFields & {
        readonly data: string;
        readonly isMainFrame?: boolean;
        readonly documentId?: string;
        readonly evaluated?: string;
        readonly result?: string;
        readonly bridgeDocumentGone?: string;
      };
    }
  | { readonly event: DirectEventName; readonly nativeEvent: Readonly<Record<string, unknown>> };

/** What became of a step. A navigation proceeds unless the library answered false in time. */
export interface StepOutcome {
  readonly step: NativeStep;
  /** For onShouldStartLoadWithRequest: the answer, or undefined when none came. */
  readonly lockAnswer?: boolean;
  readonly proceeds?: boolean;
  /**
   * After a late answer: the URL that the patched RNCWebViewClient.loadLate then loads with
   * WebView.loadUrl (no JavaScript loadUrl involved), while nothing newer came.
   */
  readonly nativeLoadUrl?: string;
}

// RNCWebViewModule.ShouldOverrideUrlLoadingLock counts from 1 for the process's life.
let nextLockIdentifier = 1;

export class NativeWebViewDriver {
  constructor(private readonly instance: RNCWebViewNative) {}

  /** The props the library last handed to the native view. */
  get props(): NativeWebViewProps {
    return this.instance.props;
  }

  get mounted(): boolean {
    return this.instance.mounted;
  }

  /** The view instance the commands receive. */
  get view(): RNCWebViewNative {
    return this.instance;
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
    let outcome: StepOutcome = { step };
    await act(async () => {
      outcome = 'callable' in step ? this.callModule(step) : this.dispatch(step);
    });
    return outcome;
  }

  private callModule(step: Extract<NativeStep, { callable: string }>): StepOutcome {
    // Native calls JavaScript modules through the bridge object React Native puts on the global.
    const module = bridge().getCallableModule('RNCWebViewMessagingModule');
    if (module === null) {
      throw new Error('react-native-webview has not registered RNCWebViewMessagingModule');
    }
    const messagingModuleName = this.props.messagingModuleName;
    if (step.callable === 'onMessage') {
      module.onMessage({ nativeEvent: withTarget(step.nativeEvent), messagingModuleName });
      return { step };
    }
    const lockIdentifier = nextLockIdentifier++;
    module.onShouldStartLoadWithRequest({
      nativeEvent: { ...withTarget(step.nativeEvent), lockIdentifier },
      messagingModuleName,
    });
    const lockAnswer = lockAnswers.get(lockIdentifier);
    if (lockAnswer !== undefined && step.late !== true) {
      return { step, lockAnswer, proceeds: lockAnswer };
    }
    return { step, lockAnswer, ...noAnswerInTime(step.nativeEvent, lockAnswer) };
  }

  private dispatch(step: Extract<NativeStep, { event: string }>): StepOutcome {
    const handler = this.props[step.event];
    if (typeof handler === 'function') {
      handler(syntheticEvent(step.event, withTarget(step.nativeEvent)));
    }
    return { step };
  }
}

/**
 * The patched RNCWebViewClient.noAnswerInTime: without an answer within 250 ms a main-frame
 * navigation is cancelled, and a late allow of an http(s) URL is loaded by
 * RNCWebViewModule.shouldStartLoadWithLockIdentifier → LateAnswer → loadLate → WebView.loadUrl.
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

/** The RNCWebView views made since the last reset. */
export function nativeWebViews(): NativeWebViewDriver[] {
  return nativeWebViewInstances.map(instance => new NativeWebViewDriver(instance));
}

/** The web view on screen now. */
export function liveWebView(): NativeWebViewDriver {
  const live = nativeWebViewInstances.filter(instance => instance.mounted);
  const last = live[live.length - 1];
  if (last === undefined) {
    throw new Error('No RNCWebView is mounted');
  }
  return new NativeWebViewDriver(last);
}

export function resetNativeWebViews(): void {
  nativeWebViewInstances.length = 0;
  lockAnswers.clear();
}

interface Bridge {
  getCallableModule(name: string): Record<string, (event: unknown) => void> | null;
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
