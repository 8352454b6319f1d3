import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  BackHandler,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SavedPageView } from '../platform/web_view/saved_page_view';
import { WebViewComponent } from '../platform/web_view/web_view_component';
import { MIN_TOUCH_TARGET, palette, theme } from '../theme';
import { useDrawnAfterFirstCommit } from '../ui/after_first_commit';
import { liveRegion, useAnnouncement } from '../ui/announce';
import { ErrorView, ReadSavedCopyButton, RetryButton } from '../ui/error_view';
import { MessageBar } from '../ui/message_bar';
import { QuestionDialog } from '../ui/question_dialog';
import { lazyStyleSheet } from '../ui/lazy_style_sheet';
import { useScreenState } from '../ui/screen_state';
import { textSize } from '../ui/text_scale';
import { _KestravaWebViewState } from './kestrava_web_view_state';
import { useKeyboardRoom } from './keyboard_room';
import {
  CONTEST_NAME,
  LOADING_TEXT,
  OFFLINE_OVERLAY_TEXT,
  REFRESH_ACTION_LABEL,
  RETRY_TEXT,
  SAVED_COPY_LABEL,
} from '../texts';
import type { ReadingView } from './saved_pages';

const LOGO = require('../../assets/icon/logo.png');
const ERROR_VIEW_IDS = { view: 'error-view', icon: 'error-icon', retry: 'error-retry' };

/** The site viewer: the contest site in one web view, with the app's own loading, offline and error views. */
export function KestravaWebView() {
  const navigation = useNavigation();
  const [state] = useState(
    () =>
      new _KestravaWebViewState({
        leaveScreen: () => {
          if (navigation.canGoBack()) navigation.goBack();
          else BackHandler.exitApp();
        },
      }),
  );
  useScreenState(state);
  const view = state.view;
  const body = view.bodyKind;
  const reading = view.reading !== null;
  // The web view's element goes into the page in the first commit, where it starts the site's
  // request; the top bar, the overlays and the message bar follow before the first frame (web).
  const chrome = useDrawnAfterFirstCommit();

  // The back key is taken only while the page area is shown and this screen is in front: a screen
  // pushed over it (the access-code screen) must get the key, not this one's hidden page history.
  useFocusEffect(
    useCallback(() => {
      if (body !== 'page' && !reading) return;
      const subscription = BackHandler.addEventListener('hardwareBackPress', state.onBackPressed);
      return () => subscription.remove();
    }, [body, reading, state]),
  );

  return (
    <View style={styles.screen} testID="site-viewer">
      {chrome ? <TopBar onRefresh={state.onRefreshAction} /> : null}
      <View style={styles.body}>
        {body === 'error' && view.reading === null ? (
          <ErrorView
            message={view.errorMessage ?? ''}
            detail={view.errorDetail}
            onRetry={state.onErrorRetry}
            ids={ERROR_VIEW_IDS}
            style={chromeStyles().errorView}
          >
            {view.canReadSavedCopy ? (
              <ReadSavedCopyButton onPress={state.onReadSavedCopy} testID="error-read-saved-copy" />
            ) : null}
          </ErrorView>
        ) : body === 'spinner' && view.reading === null ? (
          <View style={styles.centered} testID="startup-spinner">
            <ActivityIndicator size="large" color={palette.gold} />
          </View>
        ) : (
          <PageArea>
            {body === 'page' ? (
              <WebViewComponent
                key={view.webViewKey}
                initialUrl={view.initialUrl ?? ''}
                pullToRefreshController={view.pullToRefreshController}
                isTrustedPage={state.isTrustedPage}
                siteHost={view.siteHost}
                downloadToastTexts={state.downloadToastTexts}
                label={CONTEST_NAME}
                {...state.webViewEvents}
              />
            ) : null}
            {view.reading !== null ? (
              // Over the live web view, which stays to load the page when the network returns.
              <ReadingLayer
                reading={view.reading}
                onRetry={state.onOfflineRetry}
                onNavigation={state.savedPages.onCopyNavigation}
                onShown={state.savedPages.onCopyShown}
              />
            ) : null}
            {chrome && view.reading === null && view.isOffline ? (
              <OfflineOverlay
                onRetry={state.onOfflineRetry}
                onReadCopy={view.canReadSavedCopy ? state.onReadSavedCopy : null}
              />
            ) : null}
            {chrome && view.reading === null && view.loadingIndicator === 'overlay' ? (
              <LoadingOverlay progress={view.progress} note={view.retryNote} />
            ) : null}
            {chrome && view.reading === null && view.loadingIndicator === 'bar' ? (
              <LoadingBar progress={view.progress} />
            ) : null}
          </PageArea>
        )}
        {chrome ? <MessageBar controller={state.messageBar} /> : null}
        {chrome ? <QuestionDialog controller={state.questionDialog} /> : null}
      </View>
    </View>
  );
}

/**
 * The web view and its overlays, ending above the on-screen keyboard (keyboard_room.ts). Only this
 * part renders again when the keyboard changes; the web view element is its parent's.
 */
function PageArea({ children }: { children: ReactNode }) {
  const room = useKeyboardRoom();
  return (
    <View style={[styles.pageArea, { marginBottom: room }]} testID="page-area">
      {children}
    </View>
  );
}

function TopBar({ onRefresh }: { onRefresh: () => void }) {
  const sheet = chromeStyles();
  return (
    <SafeAreaView edges={['top']} style={sheet.topBar}>
      <View style={sheet.topBarRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={REFRESH_ACTION_LABEL}
          testID="refresh-action"
          onPress={onRefresh}
          style={sheet.topBarAction}
          hitSlop={8}
        >
          <MaterialIcons name="refresh" size={24} color={palette.white} aria-hidden testID="refresh-icon" />
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

function OfflineOverlay({ onRetry, onReadCopy }: { onRetry: () => void; onReadCopy: (() => void) | null }) {
  const sheet = chromeStyles();
  useAnnouncement(OFFLINE_OVERLAY_TEXT);
  return (
    <View style={[StyleSheet.absoluteFill, sheet.offlineOverlay]} testID="offline-overlay">
      <View style={sheet.offlineColumn}>
        {/* Gold, not the dark green of the original design: dark green on brand green could hardly be read. */}
        <MaterialIcons name="cloud-off" size={72} color={palette.gold} aria-hidden testID="offline-icon" />
        <Text style={sheet.offlineText} accessibilityRole="alert" {...liveRegion('polite')}>
          {OFFLINE_OVERLAY_TEXT}
        </Text>
        <RetryButton onPress={onRetry} color={palette.darkGreen} testID="offline-retry" />
        {onReadCopy !== null ? (
          <ReadSavedCopyButton onPress={onReadCopy} testID="offline-read-saved-copy" />
        ) : null}
      </View>
    </View>
  );
}

/**
 * A saved copy read while offline: the offline overlay lowered to a slim banner along the top (its
 * words, when the copy was saved or a note, and its retry), the copy under it.
 */
function ReadingLayer({
  reading,
  onRetry,
  onNavigation,
  onShown,
}: {
  reading: ReadingView;
  onRetry: () => void;
  onNavigation: (url: string) => 'allow' | 'cancel';
  onShown: () => void;
}) {
  const sheet = chromeStyles();
  useAnnouncement(reading.detail);
  return (
    <View style={[StyleSheet.absoluteFill, sheet.readingLayer]} testID="saved-copy">
      <View style={sheet.banner} testID="saved-copy-banner">
        <MaterialIcons name="cloud-off" size={18} color={palette.gold} aria-hidden />
        <Text style={sheet.bannerText} testID="saved-copy-banner-text" {...liveRegion('polite')}>
          {`${reading.status} · ${reading.detail}`}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={RETRY_TEXT}
          onPress={onRetry}
          testID="saved-copy-retry"
          style={sheet.bannerRetry}
        >
          {/* An icon, so that the banner's words fit on one line of a phone. */}
          <MaterialIcons name="replay" size={22} color={palette.white} aria-hidden />
        </Pressable>
      </View>
      <View style={styles.pageArea}>
        <SavedPageView
          key={reading.key}
          document={reading.document}
          baseUrl={reading.url}
          label={SAVED_COPY_LABEL}
          onNavigation={onNavigation}
          onShown={onShown}
        />
      </View>
    </View>
  );
}

function LoadingOverlay({ progress, note }: { progress: number; note: string | null }) {
  const sheet = chromeStyles();
  // Said once when a retry is due, not at every change of progress.
  useAnnouncement(note);
  const turns = useTurnAnimation(progress);
  const rotate = turns.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View
      style={[StyleSheet.absoluteFill, sheet.loadingOverlay]}
      testID="loading-overlay"
      {...loadProgressA11y(percentOf(progress), note === null ? LOADING_TEXT : `${LOADING_TEXT} ${note}`)}
    >
      <Animated.Image
        source={LOGO}
        style={[sheet.logo, { transform: [{ rotate }] }]}
        aria-hidden
        testID="loading-logo"
      />
      <Text style={sheet.loadingText}>{LOADING_TEXT}</Text>
      {note !== null ? (
        <Text style={sheet.retryNote} testID="loading-retry-note" {...liveRegion('polite')}>
          {note}
        </Text>
      ) : null}
    </View>
  );
}

/** What a screen reader hears of the load's progress, on the overlay and on the bar alike. */
function loadProgressA11y(percent: number, label: string = LOADING_TEXT) {
  return {
    accessible: true,
    accessibilityRole: 'progressbar',
    accessibilityLabel: label,
    'aria-valuemin': 0,
    'aria-valuemax': 100,
    'aria-valuenow': percent,
  } as const;
}

/** The percent a progress bar reads out, 0 to 100. */
function percentOf(progress: number): number {
  return Math.round(Math.min(Math.max(progress, 0), 1) * 100);
}

/**
 * The rest of a load whose page can already be read: a slim bar along the top of the page that
 * neither covers the page nor takes its touches.
 */
function LoadingBar({ progress }: { progress: number }) {
  const sheet = chromeStyles();
  const percent = percentOf(progress);
  return (
    <View style={sheet.loadingBar} pointerEvents="none" testID="loading-bar" {...loadProgressA11y(percent)}>
      <View style={[sheet.loadingBarFill, { width: `${percent}%` }]} testID="loading-bar-fill" />
    </View>
  );
}

/** Turns the logo to `progress` full turns in 600 ms, linearly, from wherever it is now. */
function useTurnAnimation(progress: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(progress));
  useEffect(() => {
    const animation = Animated.timing(value, {
      toValue: progress,
      duration: 600,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, value]);
  return value;
}

// Only what the first commit draws is made at load; the rest when it is first drawn.
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  body: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pageArea: { flex: 1 },
});

const chromeStyles = lazyStyleSheet(() => ({
  topBar: {
    backgroundColor: palette.brandGreen,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  // The row holds only the icon, which keeps its size at every font scale.
  topBarRow: { minHeight: 56, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  topBarAction: { paddingHorizontal: 16, minHeight: 56, justifyContent: 'center' },
  errorView: { margin: 20 },
  offlineOverlay: {
    backgroundColor: theme.colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  readingLayer: { backgroundColor: theme.colors.background },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 2,
    minHeight: MIN_TOUCH_TARGET,
    backgroundColor: theme.colors.background,
    gap: 6,
  },
  bannerText: { flex: 1, fontSize: textSize(12), color: palette.gold },
  bannerRetry: {
    minHeight: MIN_TOUCH_TARGET,
    minWidth: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: MIN_TOUCH_TARGET / 2,
    backgroundColor: palette.darkGreen,
  },
  offlineColumn: { margin: 24, alignItems: 'center', alignSelf: 'stretch' },
  offlineText: { fontSize: textSize(18), color: palette.gold, marginVertical: 12, textAlign: 'center' },
  loadingOverlay: {
    backgroundColor: 'rgba(255,255,255,0.85)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  loadingBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 3,
    // The top bar's green and gold, so the strip shows on a white page and on the site's green header.
    backgroundColor: palette.brandGreen,
  },
  loadingBarFill: { height: '100%', backgroundColor: palette.gold },
  logo: { width: 96, height: 96 },
  retryNote: { marginTop: 12, fontSize: textSize(14), color: theme.colors.text, textAlign: 'center' },
  loadingText: {
    marginTop: 20,
    fontSize: textSize(16),
    fontWeight: '600',
    color: theme.colors.text,
    textAlign: 'center',
  },
}));
