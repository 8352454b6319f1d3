import type {
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  NotificationTapResponse,
} from '../../notifications';
import { CLOSE_LABEL } from '../../../texts';

/** One posted notification as browser tests see it. */
export interface PostedNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
  /** The page address it leads to, as posted. */
  url: string | null;
  channelId: string;
  /** Where it was shown: the browser's notification centre or the in-page banner. */
  shownAs: 'system' | 'banner';
}

declare global {
  interface Window {
    /** Every notification posted, in order; browser tests read it. */
    __kestravaNotifications?: PostedNotification[];
  }
}

/** How long `requestPermission` waits for the user before answering with the state so far. */
const PERMISSION_ANSWER_WAIT_MS = 1000;
const BANNER_CONTAINER_ID = 'kestrava-notification-banners';
/**
 * The newest banners shown at once; older ones go, as a phone's heads-up notifications give way
 * to newer ones (each post is still recorded). More would cover the page's own links.
 */
export const MAX_BANNERS = 3;
/** The least size of a touch target (Android's 48 dp, WCAG's 44 px). */
const TOUCH_TARGET_PX = '44px';

type NotificationApi = typeof Notification;

function browserNotificationApi(): NotificationApi | null {
  return typeof Notification === 'function' ? Notification : null;
}

/**
 * Local notifications of the web preview: the browser's Notifications API when the user allowed
 * it, otherwise an in-page banner (role "status") with the title and body. A post with an id that
 * is still shown replaces that notification.
 */
export class WebNotifications implements LocalNotifications {
  private onTap: ((response: NotificationTapResponse) => void) | null = null;
  private readonly channels = new Map<string, NotificationChannel>();
  private readonly systemShown = new Map<number, Notification>();
  private readonly bannersShown = new Map<number, HTMLElement>();

  constructor(
    private readonly win: Window = window,
    private readonly api: NotificationApi | null = browserNotificationApi(),
  ) {}

  async initialize(
    _defaultIcon: string,
    onTap: (response: NotificationTapResponse) => void,
  ): Promise<boolean> {
    // The Android icon resource means nothing here; the browser shows the site's icon.
    this.onTap = onTap;
    return true;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  /**
   * Asks the browser once. A prompt can stay open for as long as the user leaves it, so after a
   * short wait the answer is the state so far; a later "allow" still takes effect, since every
   * post reads the permission afresh.
   */
  async requestPermission(): Promise<boolean> {
    // Reading the permission is a synchronous round trip to the browser (milliseconds on a busy
    // machine): it runs in a task of its own, never in the one that brings up the first screen.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const api = this.api;
    if (api === null) return false;
    if (api.permission !== 'default') return api.permission === 'granted';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const answer = Promise.resolve()
      .then(() => api.requestPermission())
      .then((permission) => permission === 'granted')
      .catch(() => false);
    const waited = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), PERMISSION_ANSWER_WAIT_MS);
    });
    try {
      return await Promise.race([answer, waited]);
    } finally {
      clearTimeout(timer);
    }
  }

  async show(
    id: number,
    title: string,
    body: string,
    payload: string,
    details: NotificationDetails,
    url: string | null = null,
  ): Promise<void> {
    if (details.createChannelIfMissing) await this.createChannel(details.channel);
    const tap: NotificationTapResponse = { payload, url, fromPush: false };
    const shownAs = this.showSystem(id, title, body, tap, details) ? 'system' : 'banner';
    if (shownAs === 'banner') this.showBanner(id, title, body, tap);
    (this.win.__kestravaNotifications ??= []).push({
      id,
      title,
      body,
      payload,
      url,
      channelId: details.channel.id,
      shownAs,
    });
  }

  private showSystem(
    id: number,
    title: string,
    body: string,
    tap: NotificationTapResponse,
    details: NotificationDetails,
  ): boolean {
    const api = this.api;
    if (api === null || api.permission !== 'granted') return false;
    let notification: Notification;
    try {
      // The tag makes the browser replace a shown notification of the same id.
      notification = new api(title, { body, tag: String(id), data: tap, silent: details.silent });
    } catch {
      // Some browsers (Chrome on Android) only post through a service worker.
      return false;
    }
    this.systemShown.get(id)?.close();
    this.systemShown.set(id, notification);
    notification.onclick = () => {
      this.win.focus();
      if (details.autoCancel) notification.close();
      this.tapped(tap);
    };
    notification.onclose = () => {
      if (this.systemShown.get(id) === notification) this.systemShown.delete(id);
    };
    return true;
  }

  private showBanner(id: number, title: string, body: string, tap: NotificationTapResponse): void {
    const doc = this.win.document;
    const container = this.bannerContainer(doc);
    const banner = doc.createElement('div');
    banner.setAttribute('role', 'status');
    banner.setAttribute('aria-live', 'polite');
    banner.dataset.notificationId = String(id);
    banner.setAttribute('data-testid', 'notification-banner');
    Object.assign(banner.style, {
      display: 'flex',
      alignItems: 'flex-start',
      gap: '8px',
      background: '#1B5E20',
      color: '#FFFFFF',
      borderInlineStart: '4px solid #FFD700',
      borderRadius: '8px',
      padding: '10px 12px',
      boxShadow: '0 2px 8px rgba(0,0,0,0.35)',
      fontFamily: 'system-ui, sans-serif',
      cursor: 'pointer',
      pointerEvents: 'auto',
    });

    const text = doc.createElement('div');
    text.style.flex = '1';
    const titleLine = doc.createElement('div');
    titleLine.dir = 'auto';
    titleLine.style.fontWeight = '600';
    // Plain text, never HTML: titles and bodies come from the network.
    titleLine.textContent = title;
    const bodyLine = doc.createElement('div');
    bodyLine.dir = 'auto';
    bodyLine.style.fontSize = '14px';
    bodyLine.textContent = body;
    text.append(titleLine, bodyLine);

    const close = doc.createElement('button');
    close.type = 'button';
    close.textContent = '×';
    close.setAttribute('aria-label', CLOSE_LABEL);
    Object.assign(close.style, {
      background: 'transparent',
      border: 'none',
      color: 'inherit',
      fontSize: '20px',
      cursor: 'pointer',
      flex: 'none',
      minWidth: TOUCH_TARGET_PX,
      minHeight: TOUCH_TARGET_PX,
      // The banner's padding holds part of the target: the text does not move away from the edge.
      margin: '-10px -12px -10px 0',
      padding: '0',
    });
    close.addEventListener('click', (event) => {
      event.stopPropagation();
      this.removeBanner(id, banner);
    });

    banner.append(text, close);
    banner.addEventListener('click', () => {
      this.removeBanner(id, banner);
      this.tapped(tap);
    });

    const previous = this.bannersShown.get(id);
    if (previous !== undefined && previous.parentNode === container) container.replaceChild(banner, previous);
    else container.prepend(banner);
    this.bannersShown.set(id, banner);
    // Newest first: the oldest beyond the limit give way.
    for (const [shownId, shown] of [...this.bannersShown]) {
      if (this.bannersShown.size <= MAX_BANNERS) break;
      if (shown !== banner) this.removeBanner(shownId, shown);
    }
  }

  private removeBanner(id: number, banner: HTMLElement): void {
    banner.remove();
    if (this.bannersShown.get(id) === banner) this.bannersShown.delete(id);
  }

  private bannerContainer(doc: Document): HTMLElement {
    const existing = doc.getElementById(BANNER_CONTAINER_ID);
    if (existing !== null) return existing;
    const container = doc.createElement('div');
    container.id = BANNER_CONTAINER_ID;
    Object.assign(container.style, {
      // At the bottom, clear of the app's top bar and its refresh action.
      position: 'fixed',
      bottom: '8px',
      left: '8px',
      right: '8px',
      zIndex: '2147483647',
      display: 'flex',
      flexDirection: 'column',
      gap: '8px',
      pointerEvents: 'none',
    });
    doc.body.appendChild(container);
    return container;
  }

  private tapped(tap: NotificationTapResponse): void {
    try {
      this.onTap?.({ ...tap });
    } catch {
      // The tap callback's failure must not break the page.
    }
  }
}
