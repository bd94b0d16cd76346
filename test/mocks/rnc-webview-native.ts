// The library's native component and its view commands, which the app calls directly.
import type React from 'react';

export const RNCWebView = 'RNCWebView' as unknown as React.ComponentType<Record<string, unknown>>;

// Exported under another name: babel's codegen plugin reserves `Commands` for generated code.
export const nativeCommands = {
  goBack: jest.fn(),
  goForward: jest.fn(),
  reload: jest.fn(),
  stopLoading: jest.fn(),
  injectJavaScript: jest.fn(),
  requestFocus: jest.fn(),
  postMessage: jest.fn(),
  loadUrl: jest.fn(),
  postUrl: jest.fn(),
  clearFormData: jest.fn(),
  clearCache: jest.fn(),
  clearHistory: jest.fn(),
};
