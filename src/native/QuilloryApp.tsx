import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ScreenServices } from '../screen/screen_services';
import { WebViewApp } from './WebViewApp';

export interface QuilloryAppProps {
  readonly buildNumber: string;
  readonly services: ScreenServices;
}

/**
 * The root of the UI: one screen, the web view screen, and no navigation of its own. The screen
 * sits in the same place on every render, so a rebuild keeps its state, the web view and the page.
 */
export function QuilloryApp({ buildNumber, services }: QuilloryAppProps) {
  return (
    <SafeAreaProvider>
      <WebViewApp buildNumber={buildNumber} services={services} />
    </SafeAreaProvider>
  );
}
