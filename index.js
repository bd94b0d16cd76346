/**
 * @format
 */
import { AppRegistry } from 'react-native';
import { name as appName } from './app.json';
import { main } from './src/main';
import { nativePlatform, nativeUi } from './src/native';

// Registered synchronously, as React Native requires; it shows the app colour until main() runs the app.
AppRegistry.registerComponent(appName, () => nativeUi.Root);

main(nativePlatform).catch(error => {
  // Only the steps before the crash-reporting hooks can end up here.
  console.error('Start-up failed', error);
});
