/**
 * A saved copy of a page, shown for reading offline: a web view of its own, apart from the site's,
 * with JavaScript off, no bridge and no injected script, whose document comes from the copy with
 * the page's address as its base. It loads nothing from the network on Android (cache only: an
 * image the copy did not inline shows when the web view's cache has it) and offers every
 * navigation to `onNavigation`, which lets only an anchor of the copy through.
 */
import { memo, useCallback, useRef, useState, type ReactElement } from 'react';
import { Platform, StyleSheet } from 'react-native';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { debugLog, errorText } from '../debug_log';
import { platform } from '../registry';
import { sameUrl } from './navigation_pass';

export interface SavedPageViewProps {
  /** The copy's whole document (savedPageDocument). */
  document: string;
  /** The page's address, the document's base. */
  baseUrl: string;
  /** What screen readers call the view. */
  label: string;
  /** A navigation inside the copy, answered at once. */
  onNavigation(url: string): 'allow' | 'cancel';
  /** The copy is drawn. */
  onShown?(): void;
}

function SavedPageViewComponent(props: SavedPageViewProps): ReactElement {
  const [WebView] = useState(() => platform().webView);
  // Fixed for the life of this view: a changed source would load again.
  const [source] = useState(() => ({ html: props.document, baseUrl: props.baseUrl }));
  // Until the copy's own load has been let through.
  const first = useRef(true);
  const { onNavigation, onShown } = props;
  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest): boolean => {
      // iOS offers the copy's own load (at its base address) first; Android does not.
      if (first.current && Platform.OS === 'ios' && sameUrl(request.url, source.baseUrl)) {
        first.current = false;
        return true;
      }
      if (request.isTopFrame === false) return false;
      try {
        return onNavigation(request.url) === 'allow';
      } catch (error) {
        debugLog('Saved copy navigation failed: ' + errorText(error));
        return false;
      }
    },
    [first, source, onNavigation],
  );
  const onLoadEnd = useCallback(() => {
    first.current = false;
    onShown?.();
  }, [first, onShown]);
  return (
    <WebView
      source={source}
      style={styles.fill}
      accessibilityLabel={props.label}
      testID="saved-page-view"
      javaScriptEnabled={false}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onLoadEnd={onLoadEnd}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      domStorageEnabled={false}
      geolocationEnabled={false}
      cacheMode="LOAD_CACHE_ONLY"
      textZoom={100}
      mediaPlaybackRequiresUserAction
      dataDetectorTypes="none"
      allowsLinkPreview={false}
    />
  );
}

export const SavedPageView = memo(SavedPageViewComponent);

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
