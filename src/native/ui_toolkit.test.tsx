/*
 * Renders the toolkit's root and its error boundary and checks start-up, error handling and retry.
 * The root is mounted first and switches to the screen when runApp notifies it, so the tests call
 * runApp inside act. One test swaps the process-wide error handler and puts it back. The retry
 * tests break a render through a flag in a shared object, clear it, and press the button that
 * mounts the children again.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { fakeScreenServices } from '../../doubles/screen';
import { WebViewAppState } from '../screen/WebViewAppState';
import { FrameworkErrorBoundary, NativeUiToolkit } from './ui_toolkit';

const flush = () => new Promise(resolve => setImmediate(resolve));

describe('NativeUiToolkit', () => {
  it('shows the app colour until the app runs, then the screen', async () => {
    const ui = new NativeUiToolkit(fakeScreenServices());
    await render(<ui.Root />);
    expect(screen.getByTestId('startingUp')).toBeTruthy();
    await act(async () => ui.runApp('42'));
    expect(screen.queryByTestId('startingUp')).toBeNull();
    expect(screen.getByTestId('topBar')).toBeTruthy();
  });

  it('records what nothing caught through the handler and keeps the app running', () => {
    const previous = jest.fn();
    // The fake has to be in place before setUncaughtErrorHandler, which reads the current handler
    // once and keeps it as the one to fall back on.
    const original = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler(previous);
    try {
      // Answering true marks the error as handled, so the previous handler must stay uncalled even
      // though isFatal is true.
      const handler = jest.fn(() => true);
      new NativeUiToolkit(fakeScreenServices()).setUncaughtErrorHandler(handler);
      const failure = new Error('nobody caught me');
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      ErrorUtils.getGlobalHandler()(failure, true);
      expect(handler).toHaveBeenCalledWith(failure, failure.stack);
      expect(previous).not.toHaveBeenCalled();
    } finally {
      ErrorUtils.setGlobalHandler(original);
    }
  });

  it.each([
    ['a render error and a retry', false],
    ['the same in StrictMode', true],
  ])('keeps one set-up of the screen through %s', async (_label, strict) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const services = fakeScreenServices();
    const ui = new NativeUiToolkit(services);
    // The screen's render fails until the user tries again (React renders it twice before it gives up).
    const broken = { now: true };
    // Kept before the spy replaces it: the mock calls this function for working renders, and going
    // through the prototype would call the mock again.
    const build = WebViewAppState.prototype.build;
    jest.spyOn(WebViewAppState.prototype, 'build').mockImplementation(function (
      this: WebViewAppState,
      ...args
    ) {
      if (broken.now) {
        throw new Error('render failed');
      }
      return build.apply(this, args);
    });
    await render(
      strict ? (
        <React.StrictMode>
          <ui.Root />
        </React.StrictMode>
      ) : (
        <ui.Root />
      ),
    );
    await act(async () => ui.runApp('42'));
    expect(screen.getByText('Erneut versuchen')).toBeTruthy();
    broken.now = false;
    await userEvent.setup().press(screen.getByText('Erneut versuchen'));
    await act(flush);
    expect(screen.getByTestId('topBar')).toBeTruthy();

    // A retry mounts the screen anew and StrictMode runs effects twice, yet runApp did the set-up
    // once; moved into a render or an effect, it could show here as a second observer or
    // subscription.
    expect(services.lifecycle.observers.size).toBe(1);
    const subscriptions = services.journal.calls.filter(c => c === 'push.onMessageOpenedApp');
    expect(subscriptions).toHaveLength(1);
    await act(async () =>
      services.push.tap({ data: { bm_tracking_url: 'https://t.quillory.de/p' } }),
    );
    expect(services.http.requested).toEqual(['https://t.quillory.de/p']);
    expect(services.crashReporting.reports).toEqual([]);
  });
});

describe('FrameworkErrorBoundary', () => {
  function Broken({ broken }: { broken: { now: boolean } }) {
    if (broken.now) {
      throw new Error('render failed');
    }
    return <Text>fine</Text>;
  }

  it('reports a render error with its component stack and lets the user try again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const onError = jest.fn();
    const broken = { now: true };
    await render(
      <FrameworkErrorBoundary onError={onError}>
        <Broken broken={broken} />
      </FrameworkErrorBoundary>,
    );
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0]?.[0]).toMatchObject({
      error: new Error('render failed'),
      information: [expect.stringContaining('FrameworkErrorBoundary')],
    });
    // Cleared before the press, because the retry renders the children again at once; still
    // broken, they would bring the error view back.
    broken.now = false;
    await userEvent.setup().press(screen.getByText('Erneut versuchen'));
    expect(screen.getByText('fine')).toBeTruthy();
  });
});
