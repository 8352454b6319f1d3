import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { MIN_TOUCH_TARGET, palette } from '../theme';
import { liveRegion, useAnnouncement } from './announce';
import { lazyStyleSheet } from './lazy_style_sheet';
import { textSize } from './text_scale';
import { READ_SAVED_COPY_TEXT, RETRY_TEXT } from '../texts';

/** The test ids of one error view's parts. */
export interface ErrorViewIds {
  view: string;
  icon: string;
  retry: string;
}

/**
 * The app's error view: an icon, the message (announced at once), the platform's words for support
 * where given, and a retry button. The site viewer shows it in its page area, the error boundary
 * in place of a screen that failed to draw.
 */
export function ErrorView({
  message,
  detail = null,
  onRetry,
  ids,
  style,
  children,
}: {
  message: string;
  /** Small beneath the message, not announced: an error code for support. */
  detail?: string | null;
  onRetry: () => void;
  ids: ErrorViewIds;
  /** Where the view sits: its margin or padding, and a background of its own where it needs one. */
  style?: StyleProp<ViewStyle>;
  /** Further actions, under the retry button. */
  children?: ReactNode;
}) {
  useAnnouncement(message);
  return (
    <View style={[styles().view, style]} testID={ids.view}>
      <MaterialIcons name="error-outline" size={64} color={palette.gold} aria-hidden testID={ids.icon} />
      <Text style={styles().text} accessibilityRole="alert" {...liveRegion('assertive')}>
        {message}
      </Text>
      {detail !== null ? (
        <Text style={styles().detail} testID={`${ids.view}-detail`}>
          {detail}
        </Text>
      ) : null}
      {/* Brand green on the brand-green screen: the gold outline keeps the button visible. */}
      <RetryButton onPress={onRetry} color={palette.brandGreen} outline={palette.gold} testID={ids.retry} />
      {children}
    </View>
  );
}

/** The retry button of the error view and the offline overlay. */
export function RetryButton({
  onPress,
  color,
  outline,
  testID,
}: {
  onPress: () => void;
  color: string;
  outline?: string;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={RETRY_TEXT}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles().retryButton,
        { backgroundColor: color, opacity: pressed ? 0.85 : 1 },
        outline !== undefined ? { borderWidth: 1, borderColor: outline } : null,
      ]}
    >
      <Text style={styles().retryLabel}>{RETRY_TEXT}</Text>
    </Pressable>
  );
}

/** The offline overlay's (and the error view's) second button: a saved copy of the page to read. */
export function ReadSavedCopyButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={READ_SAVED_COPY_TEXT}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles().retryButton,
        styles().secondaryButton,
        { opacity: pressed ? 0.85 : 1 },
      ]}
    >
      <Text style={styles().secondaryLabel}>{READ_SAVED_COPY_TEXT}</Text>
    </Pressable>
  );
}

const styles = lazyStyleSheet(() => ({
  view: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: textSize(16), textAlign: 'center', color: palette.white, marginVertical: 16 },
  detail: {
    fontSize: textSize(12),
    textAlign: 'center',
    color: palette.white,
    opacity: 0.8,
    marginBottom: 16,
  },
  // A thumb's target at least, whatever the text's size.
  retryButton: {
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 20,
    maxWidth: '100%',
    minHeight: MIN_TOUCH_TARGET,
    minWidth: MIN_TOUCH_TARGET,
    justifyContent: 'center',
  },
  retryLabel: { color: palette.white, fontSize: textSize(14), fontWeight: '500', textAlign: 'center' },
  // Under the retry button, outlined: the second choice.
  secondaryButton: {
    marginTop: 12,
    borderWidth: 1,
    borderColor: palette.gold,
    backgroundColor: 'transparent',
  },
  secondaryLabel: { color: palette.gold, fontSize: textSize(14), fontWeight: '500', textAlign: 'center' },
}));
