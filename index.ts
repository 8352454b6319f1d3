import { registerRootComponent } from 'expo';

import { AppRoot, main, registerBackgroundMessageHandler } from './src/main';
import { createPlatform } from './src/platform/create_platform';
import { installPlatform } from './src/platform/registry';

installPlatform(createPlatform());
// Before the root component, so a push message can start the app headless.
registerBackgroundMessageHandler();
registerRootComponent(AppRoot);
void main();
