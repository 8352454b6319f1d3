import * as SplashScreen from 'expo-splash-screen';

import {
  AppRoot,
  defineBackgroundPageCheck,
  main,
  registerBackgroundMessageHandler,
  whenAppShown,
} from './src/main';
import { createPlatform } from './src/platform/create_platform';
import { installPlatform } from './src/platform/registry';
import { BUNDLE_LOAD_STARTS_UI, registerAppRoot } from './src/platform/ui_start';

// Every load of the bundle runs this file, also a push message's headless start. That start needs
// only the platform and the background handler; on a phone start-up runs when the UI mounts the root.
installPlatform(createPlatform());
// Before the root component, so a push message can start the app headless.
registerBackgroundMessageHandler();
// At load too: the system may start the process for the background check and ask for it by name.
defineBackgroundPageCheck();
// At load, before the first frame can hide the splash; start-up hides it with the first screen.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
// Where the load is the UI's start (the web preview), start-up need not wait for the root: its
// launch reads answer in this task's microtasks, and the root mounts the moment start-up shows the
// app, its first render the app. Start-up's later steps follow that render.
if (BUNDLE_LOAD_STARTS_UI) {
  whenAppShown(() => registerAppRoot(AppRoot));
  void main();
} else registerAppRoot(AppRoot);
