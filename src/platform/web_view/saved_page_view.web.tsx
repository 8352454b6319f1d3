/**
 * The preview's view of a saved copy: an iframe whose document is the copy itself (`srcdoc`),
 * sandboxed without scripts, so nothing of the copy runs (its own policy says the same). The
 * sandbox keeps the app's origin for it, so that the app can take its taps: a link or a form of
 * the copy is offered to `onNavigation` and never followed by the frame, and an anchor of the copy
 * is scrolled to here (with the page's address as the base, the frame would load the page).
 */
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog, errorText } from '../debug_log';
import type { SavedPageViewProps } from './saved_page_view';
import { FRAME_STYLE } from './frame_style';

export type { SavedPageViewProps } from './saved_page_view';

/** The app's origin for the copy (so the app can read its taps); no scripts, no pop-ups, no top navigation. */
export const SAVED_PAGE_SANDBOX = 'allow-same-origin allow-forms';

interface Closest {
  closest(selector: string): { href?: unknown; action?: unknown } | null;
}

function hasClosest(target: unknown): target is Closest {
  return typeof target === 'object' && target !== null && typeof (target as Closest).closest === 'function';
}

function SavedPageFrame(props: SavedPageViewProps): ReactElement {
  const [document] = useState(() => props.document);
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const frame = frameRef.current;
    if (frame === null) return;
    const offer = (url: string): 'allow' | 'cancel' => {
      try {
        return latest.current.onNavigation(url);
      } catch (error) {
        debugLog('Saved copy navigation failed: ' + errorText(error));
        return 'cancel';
      }
    };
    const onClick = (event: MouseEvent) => {
      const anchor = hasClosest(event.target) ? event.target.closest('a[href], area[href]') : null;
      if (anchor === null || typeof anchor.href !== 'string') return;
      event.preventDefault();
      if (offer(anchor.href) !== 'allow') return;
      const id = decodeURIComponent(new URL(anchor.href).hash.slice(1));
      frame.contentDocument?.getElementById(id)?.scrollIntoView();
    };
    const onSubmit = (event: Event) => {
      event.preventDefault();
      const form = hasClosest(event.target) ? event.target.closest('form') : null;
      offer(form !== null && typeof form.action === 'string' ? form.action : '');
    };
    const onLoad = () => {
      const doc = frame.contentDocument;
      if (doc === null) return;
      doc.addEventListener('click', onClick, true);
      doc.addEventListener('submit', onSubmit, true);
      latest.current.onShown?.();
    };
    frame.addEventListener('load', onLoad);
    return () => frame.removeEventListener('load', onLoad);
  }, []);

  return (
    <View style={styles.fill} testID="saved-page-view">
      <iframe
        ref={frameRef}
        srcDoc={document}
        title={props.label}
        sandbox={SAVED_PAGE_SANDBOX}
        style={FRAME_STYLE}
      />
    </View>
  );
}

export const SavedPageView = memo(SavedPageFrame);

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
