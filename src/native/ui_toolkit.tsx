// The UI toolkit on React Native: the registered root component, the two error hooks and runApp.
// React Native registers the root synchronously at bundle load, so until start-up runs the app the
// root shows an empty view in the app's colour (the same as the window background).
import React, { Component, useSyncExternalStore, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { QuilloryApp } from './QuilloryApp';
import { screenStateFor } from './screen_state';
import { appColour } from '../config';
import { colourToCss } from '../core/colour';
import { stackOf } from '../logging/error_text';
import type { ScreenServices } from '../screen/screen_services';
import type {
  FrameworkErrorHandler,
  UiToolkit,
  UncaughtErrorHandler,
} from '../platform/ui_toolkit';

interface HermesPromiseTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

export class NativeUiToolkit implements UiToolkit {
  constructor(readonly services: ScreenServices) {}

  private buildNumber: string | undefined;
  private readonly listeners = new Set<() => void>();
  private frameworkErrorHandler: FrameworkErrorHandler | undefined;

  ensureInitialized(): void {
    // React Native has bound itself to the platform before the bundle's first line runs.
  }

  setFrameworkErrorHandler(handler: FrameworkErrorHandler): void {
    this.frameworkErrorHandler = handler;
  }

  setUncaughtErrorHandler(handler: UncaughtErrorHandler): void {
    const previous = ErrorUtils.getGlobalHandler();
    ErrorUtils.setGlobalHandler((error: unknown, isFatal?: boolean) => {
      if (__DEV__) {
        console.error(error);
      }
      // Handled errors stop here: the default handler would end the app.
      if (!handler(error, stackOf(error))) {
        previous(error, isFatal);
      }
    });
    // Hermes' own promises bypass the global handler; their unhandled rejections land here.
    const hermes = (globalThis as { HermesInternal?: HermesPromiseTracker }).HermesInternal;
    hermes?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, rejection) => {
        if (__DEV__) {
          console.warn('Unhandled promise rejection', rejection);
        }
        handler(rejection, stackOf(rejection));
      },
      onHandled: () => undefined,
    });
  }

  runApp(buildNumber: string): void {
    // The screen's set-up happens here, once, and not in a render that React may throw away.
    screenStateFor(this.services);
    this.buildNumber = buildNumber;
    for (const listener of [...this.listeners]) {
      listener();
    }
  }

  /** The component registered with AppRegistry. */
  readonly Root = () => <RootView toolkit={this} />;

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get runningBuildNumber(): string | undefined {
    return this.buildNumber;
  }

  reportFrameworkError: FrameworkErrorHandler = report => this.frameworkErrorHandler?.(report);
}

function RootView({ toolkit }: { readonly toolkit: NativeUiToolkit }) {
  const buildNumber = useSyncExternalStore(
    listener => toolkit.subscribe(listener),
    () => toolkit.runningBuildNumber,
  );
  if (buildNumber === undefined) {
    return <View style={styles.waiting} testID="startingUp" />;
  }
  return (
    <FrameworkErrorBoundary onError={toolkit.reportFrameworkError}>
      <QuilloryApp buildNumber={buildNumber} services={toolkit.services} />
    </FrameworkErrorBoundary>
  );
}

interface BoundaryProps {
  readonly onError: FrameworkErrorHandler;
  readonly children: ReactNode;
}

/** Errors React catches while rendering: reported non-fatally; the user can try again. */
export class FrameworkErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError({
      error,
      stack: stackOf(error),
      information: info.componentStack ? [`Component stack:${info.componentStack}`] : [],
    });
  }

  override render(): ReactNode {
    if (!this.state.failed) {
      return this.props.children;
    }
    return (
      <View style={styles.failed}>
        <Text style={styles.text}>Die Seite konnte nicht angezeigt werden.</Text>
        <Pressable
          accessibilityRole="button"
          style={styles.button}
          onPress={() => this.setState({ failed: false })}
        >
          <Text style={styles.text}>Erneut versuchen</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: colourToCss(appColour) },
  failed: {
    flex: 1,
    backgroundColor: colourToCss(appColour),
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  text: { color: '#ffffff', fontSize: 16, textAlign: 'center' },
  button: {
    marginTop: 16,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#ffffff',
  },
});
