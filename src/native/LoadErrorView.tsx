// The app's own error view over the web view while its last main-frame load has failed: German,
// in the app's colours, with a button that loads the failed page again.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { appColour } from '../config';
import { colourToCss } from '../core/colour';
import { loadErrorView, type LoadError } from '../screen/load_error';

export interface LoadErrorViewProps {
  readonly error: LoadError;
  readonly onRetry: () => void;
}

/**
 * Keeps no state: the texts are worked out from `error` on each render, and a press does nothing
 * but call `onRetry`. Showing the view, starting the new load and taking the view away again are
 * therefore up to the caller.
 */
export function LoadErrorView({ error, onRetry }: LoadErrorViewProps) {
  const texts = loadErrorView(error);
  return (
    <View style={styles.screen} testID="loadErrorView" accessibilityLiveRegion="polite">
      <Text style={styles.title} accessibilityRole="header">
        {texts.title}
      </Text>
      <Text style={styles.reason}>{texts.reason}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{texts.retryLabel}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Worked out once, when the module loads. The screen's background and the button's text share it,
 * so the white button looks like a cut-out of the screen.
 */
const APP_COLOUR = colourToCss(appColour);
const WHITE = '#ffffff';

/**
 * With all four edges at 0 the screen fills its parent and covers what was drawn there before it,
 * so it has to come after the web view among its siblings.
 */
const styles = StyleSheet.create({
  screen: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: APP_COLOUR,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  title: { color: WHITE, fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  reason: { color: WHITE, fontSize: 16, textAlign: 'center', marginTop: 12, marginBottom: 28 },
  button: { backgroundColor: WHITE, borderRadius: 24, paddingHorizontal: 28, paddingVertical: 12 },
  pressed: { opacity: 0.8 },
  buttonText: { color: APP_COLOUR, fontSize: 16, fontWeight: 'bold' },
});
