// Renders the real screen (WebViewApp → QuilloryWebView → react-native-webview's own JavaScript) on
// the stand-in native web view, and plays the page's side of the bridge.
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { WebViewApp } from '../../src/native/WebViewApp';
import { WebViewAppState } from '../../src/screen/WebViewAppState';
import { fakeScreenServices } from '../../doubles/screen';
import { nativeCommands } from '../mocks/quillory-webview-native';
import { liveWebView } from './web_view_driver';
import { scriptResult } from './web_view_events';

export const origin = 'https://www.quillory.de';
export const entryPage = `${origin}/webapp/android`;

export async function renderScreen(buildNumber = '42', services = fakeScreenServices()) {
  let state: WebViewAppState | undefined;
  const createState = () => {
    state = new WebViewAppState(services);
    return state;
  };
  // Inside the provider, as QuilloryApp renders it: the screen reads the insets from it.
  const rendered = await render(
    <WebViewApp buildNumber={buildNumber} services={services} createState={createState} />,
    { wrapper: SafeAreaProvider },
  );
  return { ...rendered, services, state: state as WebViewAppState };
}

type RefreshProps = React.ComponentProps<typeof RefreshControl>;

/** The jest preset's RefreshControl mock keeps its latest instance. */
export function refreshControl(): RefreshProps {
  return (RefreshControl as unknown as { latestRef: { props: RefreshProps } }).latestRef.props;
}

export async function pull(): Promise<void> {
  await act(async () => {
    refreshControl().onRefresh?.();
  });
}

/** The scripts the shell ran in the page so far (injected, or run for their result). */
export function injectedScripts(): string[] {
  return [
    ...nativeCommands.injectJavaScript.mock.calls.map(([, script]) => script as string),
    ...nativeCommands.evaluateForResult.mock.calls.map(([, , script]) => script as string),
  ];
}

/**
 * The web view reports every script the shell ran for its result, as evaluateJavascript's
 * callback does: the completion value true, or `{ error }` when the script threw.
 */
export async function pageReportsScripts(error: string | null = null): Promise<void> {
  const ids = nativeCommands.evaluateForResult.mock.calls.map(([, id]) => id as string);
  for (const id of ids) {
    const result = error === null ? 'true' : JSON.stringify({ error });
    await liveWebView().send(scriptResult(origin, id, result));
  }
}
