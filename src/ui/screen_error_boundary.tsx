import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RETRY_TEXT } from './texts';
import { palette, theme } from '../theme';
import { liveRegion, useAnnouncement } from './announce';
import { textSize } from './text_scale';

export const SCREEN_ERROR_TEXT = 'حدث خطأ في عرض هذه الصفحة';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Keeps an error thrown while drawing one screen inside that screen: the screen shows a short
 * message with a retry that builds it anew, and the rest of the app stays. The renderer itself
 * writes every error a boundary catches to the console (React Native's caught-error handler reports
 * it as a non-fatal exception), so nothing is logged here a second time.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  private readonly retry = (): void => {
    // The children were unmounted when drawing failed, so they mount afresh.
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <ScreenErrorView onRetry={this.retry} />;
  }
}

function ScreenErrorView({ onRetry }: { onRetry: () => void }) {
  useAnnouncement(SCREEN_ERROR_TEXT);
  return (
    <View style={styles.screen} testID="screen-error">
      <MaterialIcons
        name="error-outline"
        size={64}
        color={palette.gold}
        aria-hidden
        testID="screen-error-icon"
      />
      <Text style={styles.text} accessibilityRole="alert" {...liveRegion('assertive')}>
        {SCREEN_ERROR_TEXT}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={RETRY_TEXT}
        onPress={onRetry}
        testID="screen-error-retry"
        style={({ pressed }) => [styles.button, { opacity: pressed ? 0.85 : 1 }]}
      >
        <Text style={styles.label}>{RETRY_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    padding: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.background,
  },
  text: { fontSize: textSize(16), textAlign: 'center', color: palette.white, marginVertical: 16 },
  // Brand green on the brand-green screen: the gold outline keeps the button visible.
  button: {
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: palette.brandGreen,
    borderWidth: 1,
    borderColor: palette.gold,
    maxWidth: '100%',
  },
  label: { color: palette.white, fontSize: textSize(14), fontWeight: '500', textAlign: 'center' },
});
