// The preview runs the app's logic in Node, where React Native does not exist. The only app code
// that reaches React Native there is react-native-url-polyfill, which asks NativeModules whether
// a blob module is present (there is none) and which platform it is on.
export const NativeModules: Record<string, unknown> = {};

/** Not a phone: the polyfill's iOS 10 workaround stays off. */
export const Platform = { OS: 'preview' as const, Version: 0 };
