import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import { AppRoot, defineBackgroundPageCheck, registerBackgroundMessageHandler } from './src/main';
import { createPlatform } from './src/platform/create_platform';
import { installPlatform } from './src/platform/registry';

// Every load of the bundle runs this file, also a push message's headless start. That start needs
// only the platform and the background handler; start-up runs when the UI mounts the root.
installPlatform(createPlatform());
// Before the root component, so a push message can start the app headless.
registerBackgroundMessageHandler();
// At load too: the system may start the process for the background check and ask for it by name.
defineBackgroundPageCheck();
// At load, before the first frame can hide the splash; start-up hides it with the first screen.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
registerRootComponent(AppRoot);
