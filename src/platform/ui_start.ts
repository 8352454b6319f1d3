import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/**
 * Whether every load of the bundle is a start of the UI. Not on a phone: a push message or the
 * background check can start the bundle with no UI, so start-up waits for the root's first mount.
 */
export const BUNDLE_LOAD_STARTS_UI = false;

/** Hands the root component to the platform, which mounts it when it starts a surface. */
export function registerAppRoot(root: ComponentType<{ isHeadless?: boolean }>): void {
  registerRootComponent(root);
}
