import { Component, type ReactNode } from 'react';

import { SCREEN_ERROR_TEXT } from '../texts';
import { theme } from '../theme';
import { ErrorView } from './error_view';
import { lazyStyleSheet } from './lazy_style_sheet';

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

const SCREEN_ERROR_IDS = { view: 'screen-error', icon: 'screen-error-icon', retry: 'screen-error-retry' };

function ScreenErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <ErrorView message={SCREEN_ERROR_TEXT} onRetry={onRetry} ids={SCREEN_ERROR_IDS} style={styles().screen} />
  );
}

// In place of a whole screen: the screen's own background behind it.
const styles = lazyStyleSheet(() => ({
  screen: { padding: 20, backgroundColor: theme.colors.background },
}));
