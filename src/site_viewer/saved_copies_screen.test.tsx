/*
 * Renders the site viewer with both of its web views replaced by stubs, then plays the native side
 * by calling the callbacks in the props last recorded in mockViews. Most tests first load a page
 * live, which saves its copy through SavedPagesService, and then take the network away through the
 * fake connectivity. From there they open the copy and check the banner, the document given to the
 * copy's view and the answers to its navigations. renderScreen has to come before loadLive, which
 * needs the controller it returns.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { START_URL } from '../config';
import { FakeWebViewController } from '../platform/fakes';
import { PAGE_COPY_FORM_ACTION, SAVED_PAGE_POLICY } from '../platform/web_view/page_copy';
import type { SavedPageViewProps } from '../platform/web_view/saved_page_view';
import type { WebViewProps } from '../platform/web_view/web_view';
import { ConnectivityService } from '../services/connectivity_service';
import { SavedPagesService } from '../services/saved_pages_service';
import { fakes } from '../test_support/harness';
import {
  LOADING_TEXT,
  OFFLINE_OVERLAY_TEXT,
  READ_SAVED_COPY_TEXT,
  SAVED_COPY_FORM_TEXT,
  SAVED_COPY_NEEDS_NETWORK_TEXT,
} from '../texts';
import { KestravaWebView } from './kestrava_web_view';
import { COPY_NOTE_MS } from './saved_pages';

/**
 * Jest lifts jest.mock calls above the imports and lets a factory use an outer variable only when
 * its name starts with "mock". The stubs touch this object when they render, by which time it is
 * initialised.
 */
const mockViews = { webView: null as WebViewProps | null, copy: null as SavedPageViewProps | null };
jest.mock('../platform/web_view/web_view_component', () => {
  // Required inside the factory because the lifted call may not refer to the file's imports.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebViewComponent: (props: WebViewProps) => {
      // Overwritten at every render, so a test that reads mockViews afresh calls the newest
      // callbacks, not those of an earlier render.
      mockViews.webView = props;
      return <View testID="web-view" />;
    },
  };
});
jest.mock('../platform/web_view/saved_page_view', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    SavedPageView: (props: SavedPageViewProps) => {
      mockViews.copy = props;
      return <View testID="saved-page-view" />;
    },
  };
});

const RULES = 'https://kestrava.com/rules';
const RESULTS = 'https://kestrava.com/results';
const SAVED_AT = new Date(2027, 0, 3, 10, 42).getTime();

beforeEach(() => {
  jest.useFakeTimers();
  // Works only once the fake timers are installed, hence the order of these two lines.
  jest.setSystemTime(SAVED_AT);
  mockViews.webView = null;
  mockViews.copy = null;
});

afterEach(() => {
  jest.useRealTimers();
});

async function renderScreen(): Promise<FakeWebViewController> {
  await render(
    <NavigationContainer>
      <KestravaWebView />
    </NavigationContainer>,
  );
  // The start page may wait for the stored "last_url", so the web view need not be there right
  // after the render.
  await screen.findByTestId('web-view');
  const controller = new FakeWebViewController();
  await act(async () => mockViews.webView!.onCreated(controller));
  return controller;
}

/** A page of the site loads in the live web view, which gives `html` as its copy (null: none). */
async function loadLive(controller: FakeWebViewController, url: string, html: string | null): Promise<void> {
  controller.pageCopy = html === null ? null : { href: url, html };
  await act(async () => {
    mockViews.webView!.onLoadStart(controller, url, { formAnswer: false });
    mockViews.webView!.onLoadStop(controller, url);
  });
  // The viewer does not wait for the copy to be saved; this lets the pending promises finish, so
  // that the index holds the copy before the test goes on.
  await act(async () => jest.advanceTimersByTimeAsync(0));
}

async function goOffline(): Promise<void> {
  fakes.connectivity.transports = ['none'];
  await act(async () => {
    ConnectivityService.instance.initialize();
  });
}

/**
 * Takes the raw children, so the exact comparisons need the banner to render one joined string;
 * separate children would arrive as an array.
 */
const bannerText = () => screen.getByTestId('saved-copy-banner-text').props.children as string;

describe('the offline overlay and a saved copy', () => {
  it('offers the copy only when the page shown has one', async () => {
    const controller = await renderScreen();
    // With no copy to give, the page loads but gets no index entry, so the overlay must come
    // without the read button.
    await loadLive(controller, RULES, null);
    await goOffline();
    expect(screen.getByTestId('offline-overlay')).toBeTruthy();
    expect(screen.queryByText(READ_SAVED_COPY_TEXT)).toBeNull();

    await act(async () => fakes.connectivity.emit(['wifi']));
    // The same address again, now with a copy: what changes the offer is the new index entry, not
    // a different page.
    await loadLive(controller, RULES, '<html><body>القواعد</body></html>');
    await act(async () => fakes.connectivity.emit(['none']));
    expect(screen.getByTestId('offline-retry')).toBeTruthy();
    expect(screen.getByTestId('offline-read-saved-copy')).toHaveTextContent(READ_SAVED_COPY_TEXT);
  });

  it('reads the copy under a slim banner: the offline words, when it was saved, the retry', async () => {
    const controller = await renderScreen();
    await loadLive(controller, RULES, '<html><body>القواعد</body></html>');
    // One hour passes between saving and reading, so a banner showing the current time would say
    // 11:42 and fail, while the saved time stays 10:42.
    jest.setSystemTime(SAVED_AT + 60 * 60 * 1000);
    await goOffline();
    await act(async () => fireEvent.press(screen.getByTestId('offline-read-saved-copy')));

    expect(screen.queryByTestId('offline-overlay')).toBeNull();
    expect(bannerText()).toBe(`${OFFLINE_OVERLAY_TEXT} · نسخة محفوظة من الساعة ١٠:٤٢`);
    expect(screen.getByTestId('saved-copy-retry')).toBeTruthy();
    expect(mockViews.copy?.baseUrl).toBe(RULES);
    // Checked with toContain because savedPageDocument puts the policy and the base ahead of the
    // page's own HTML.
    expect(mockViews.copy?.document).toContain('<html><body>القواعد</body></html>');
    expect(mockViews.copy?.document).toContain(SAVED_PAGE_POLICY);
    // The live web view stays under it, for the page when the network returns.
    expect(screen.getByTestId('web-view')).toBeTruthy();
    // The monitor and "last_url" know only the live page.
    expect(fakes.preferences.string('last_url')).toBe(RULES);
  });

  it('follows links to saved copies, says when a page needs the network, and sends no form', async () => {
    const controller = await renderScreen();
    await loadLive(controller, RESULTS, '<html><body>النتائج</body></html>');
    // Loaded second on purpose: the last live page is the one whose copy is offered and the one
    // "last_url" keeps, while the results page is there only as a link target.
    await loadLive(controller, RULES, '<html><body><a href="/results">النتائج</a></body></html>');
    await goOffline();
    await act(async () => fireEvent.press(screen.getByTestId('offline-read-saved-copy')));

    let answer: string | undefined;
    await act(async () => {
      // Differs from the shown address by its fragment alone, so copyLinkAction gives 'in-page'
      // and the view may scroll there itself.
      answer = mockViews.copy!.onNavigation(`${RULES}#prizes`);
    });
    expect(answer).toBe('allow');

    await act(async () => {
      // The answer is 'cancel' although the copy exists: the view must not navigate by itself.
      // open() reads the copy after the answer is given, and the new document then arrives through
      // the props, which the async act waits for.
      answer = mockViews.copy!.onNavigation(RESULTS);
    });
    expect(answer).toBe('cancel');
    expect(mockViews.copy?.baseUrl).toBe(RESULTS);
    expect(mockViews.copy?.document).toContain('النتائج</body>');
    // A copy read is no page the next start opens: that stays the live page last loaded.
    expect(fakes.preferences.string('last_url')).toBe(RULES);

    await act(async () => {
      // On the site but never saved, so hasCopy is false: the results copy stays on screen and
      // only the banner's detail changes.
      answer = mockViews.copy!.onNavigation('https://kestrava.com/gallery');
    });
    expect(answer).toBe('cancel');
    expect(mockViews.copy?.baseUrl).toBe(RESULTS);
    expect(bannerText()).toBe(`${OFFLINE_OVERLAY_TEXT} · ${SAVED_COPY_NEEDS_NETWORK_TEXT}`);
    // Runs out the delay begun by _showNote. No other note or copy was opened meanwhile, so the
    // generation still matches and the saved time comes back.
    await act(async () => jest.advanceTimersByTimeAsync(COPY_NOTE_MS));
    expect(bannerText()).toMatch(/نسخة محفوظة من الساعة/);

    await act(async () => {
      // Forms are recognised by the prefix of their address, so the query with the field's value
      // makes no difference.
      answer = mockViews.copy!.onNavigation(`${PAGE_COPY_FORM_ACTION}?name=x`);
    });
    expect(answer).toBe('cancel');
    expect(bannerText()).toBe(`${OFFLINE_OVERLAY_TEXT} · ${SAVED_COPY_FORM_TEXT}`);
  });

  it('gives way to the live page once it loads after the network returns', async () => {
    const controller = await renderScreen();
    await loadLive(controller, RULES, '<html><body>old</body></html>');
    await goOffline();
    await act(async () => fireEvent.press(screen.getByTestId('offline-read-saved-copy')));
    // Compared as a difference, so reloads made before the network returned do not count.
    const reloads = controller.reloads;

    await act(async () => fakes.connectivity.emit(['wifi']));
    await act(async () => jest.advanceTimersByTimeAsync(0));
    // The reconnection reload, under the copy, which says the page is coming.
    expect(controller.reloads).toBe(reloads + 1);
    // Only the start is matched, since the saved time follows. The status has switched from the
    // offline words because readingView is now told the network is back.
    expect(bannerText()).toMatch(new RegExp(`^${LOADING_TEXT}`));

    // The reload alone leaves the copy up; it is this load's stop that ends the reading.
    await loadLive(controller, RULES, '<html><body>new</body></html>');
    expect(screen.queryByTestId('saved-copy')).toBeNull();
    expect(screen.queryByTestId('saved-page-view')).toBeNull();
    expect(screen.getByTestId('web-view')).toBeTruthy();
  });

  it('at an offline start, the error view offers the copy of the start page', async () => {
    // Nothing has loaded live in this test, so the copy is put in the service directly, as if an
    // earlier run had saved it.
    await SavedPagesService.instance.save(
      { url: START_URL, html: '<html><body>الرئيسية</body></html>' },
      SAVED_AT,
    );
    // A full day later the banner names the day, "أمس" (yesterday), instead of the clock time.
    jest.setSystemTime(SAVED_AT + 24 * 60 * 60 * 1000);
    fakes.connectivity.transports = ['none'];
    const controller = await renderScreen();
    await act(async () => {
      ConnectivityService.instance.initialize();
    });
    await act(async () =>
      mockViews.webView!.onLoadError(controller, START_URL, -2, 'net::ERR_INTERNET_DISCONNECTED'),
    );
    await act(async () => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('error-view')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('error-read-saved-copy')));

    expect(screen.queryByTestId('error-view')).toBeNull();
    expect(mockViews.copy?.baseUrl).toBe(START_URL);
    expect(bannerText()).toBe(`${OFFLINE_OVERLAY_TEXT} · نسخة محفوظة من أمس`);
  });
});
