import { useEffect } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

/**
 * Props that make a view's text be read out when it appears or changes: Android reads a live
 * region by itself (and the web's screen readers read `aria-live`); iOS has no live regions, so
 * there the text is announced with `useAnnouncement`.
 */
export function liveRegion(politeness: 'polite' | 'assertive' | 'none') {
  return { accessibilityLiveRegion: politeness } as const;
}

/** Announces `message` on iOS each time it appears or changes to another text. */
export function useAnnouncement(message: string | null | undefined): void {
  useEffect(() => {
    if (Platform.OS !== 'ios' || !message) return;
    AccessibilityInfo.announceForAccessibility(message);
  }, [message]);
}
