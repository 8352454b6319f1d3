import type { Unsubscribe } from '../../connectivity';
import type { PushClient, PushMessage, PushMessaging } from '../../push_messaging';

/** Foreground messages of the preview arrive on this channel; any tab of the origin can post one. */
export const PREVIEW_PUSH_CHANNEL = 'kestrava-push';
/**
 * Preview only: with this `localStorage` key set to "hold", the token request never answers, as
 * when the push service is blocked or unreachable. The bench times start-up in that case with it.
 */
export const PREVIEW_PUSH_TOKEN_KEY = 'kestrava-preview:push-token';
/**
 * Preview only: a message in this `localStorage` key, as JSON of the posted form, is the message
 * whose tray notification started the app: a cold start from a tapped notification, which a
 * browser tab has no other way to play. Given once per page load, as the push client gives the
 * launching activity's message once per process.
 */
export const PREVIEW_INITIAL_MESSAGE_KEY = 'kestrava-preview:initial-message';
/** Messages larger than this (as JSON text) are dropped. */
const MAX_MESSAGE_CHARS = 16_000;

function optionalText(value: unknown): string | null | undefined {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : undefined;
}

/**
 * Reads a posted `{messageId, data: [[key, value], ...], notification: {title, body}}`. Anything of
 * another shape gives null and is dropped; a missing data list is an empty map.
 */
export function parsePreviewPushMessage(raw: unknown): PushMessage | null {
  if (typeof raw !== 'object' || raw === null) return null;
  try {
    if (JSON.stringify(raw).length > MAX_MESSAGE_CHARS) return null;
  } catch {
    return null;
  }
  const record = raw as Record<string, unknown>;
  const messageId = optionalText(record.messageId);
  if (messageId === undefined) return null;

  const data: [string, string][] = [];
  if (record.data !== undefined && record.data !== null) {
    if (!Array.isArray(record.data)) return null;
    for (const entry of record.data as unknown[]) {
      if (!Array.isArray(entry) || entry.length !== 2) return null;
      const [key, value] = entry as unknown[];
      if (typeof key !== 'string' || typeof value !== 'string') return null;
      data.push([key, value]);
    }
  }

  let notification: PushMessage['notification'] = null;
  if (record.notification !== undefined && record.notification !== null) {
    if (typeof record.notification !== 'object') return null;
    const part = record.notification as Record<string, unknown>;
    const title = optionalText(part.title);
    const body = optionalText(part.body);
    if (title === undefined || body === undefined) return null;
    notification = { title, body };
  }
  return { messageId, data, notification };
}

function previewToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return 'preview-' + Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The launching message the preview was given, or null; a malformed one is none. */
export function previewInitialMessage(storage: Pick<Storage, 'getItem'> | undefined): PushMessage | null {
  try {
    const text = storage?.getItem(PREVIEW_INITIAL_MESSAGE_KEY) ?? null;
    if (text === null || text.length > MAX_MESSAGE_CHARS) return null;
    return parsePreviewPushMessage(JSON.parse(text));
  } catch {
    return null;
  }
}

function tokenHeld(): boolean {
  try {
    return globalThis.localStorage?.getItem(PREVIEW_PUSH_TOKEN_KEY) === 'hold';
  } catch {
    return false;
  }
}

/**
 * The preview's push client: foreground messages come over a BroadcastChannel; there are no
 * opened-app messages, an initial message only when the preview was given one, and the token is
 * a random preview value that never refreshes.
 */
class PreviewPushClient implements PushClient {
  private readonly foreground = new Set<(message: PushMessage) => void>();
  private channel: BroadcastChannel | null = null;
  private readonly token = previewToken();
  private initialMessageGiven = false;

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.foreground.add(listener);
    this.openChannel();
    return () => {
      this.foreground.delete(listener);
    };
  }

  onNotificationOpenedApp(_listener: (message: PushMessage) => void): Unsubscribe {
    // No system notification of the preview can bring the app to the front.
    return () => undefined;
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    if (this.initialMessageGiven) return null;
    this.initialMessageGiven = true;
    return previewInitialMessage(globalThis.localStorage);
  }

  async getToken(): Promise<string> {
    if (tokenHeld()) await new Promise<never>(() => undefined);
    return this.token;
  }

  onTokenRefresh(_listener: (token: string) => void): Unsubscribe {
    return () => undefined;
  }

  private openChannel(): void {
    if (this.channel !== null || typeof BroadcastChannel !== 'function') return;
    this.channel = new BroadcastChannel(PREVIEW_PUSH_CHANNEL);
    this.channel.onmessage = (event: MessageEvent) => {
      const message = parsePreviewPushMessage(event.data);
      if (message === null) return;
      this.foreground.forEach((listener) => listener(message));
    };
  }
}

export class NoPreviewAppError extends Error {
  constructor() {
    super("No Firebase App '[DEFAULT]' has been created - call initializeApp()");
    this.name = 'FirebaseError';
  }
}

/** Push messaging of the web preview: no Firebase, a local stand-in that always initialises. */
export class WebPushMessaging implements PushMessaging {
  private client: PreviewPushClient | null = null;
  private appInitialized = false;
  /** Kept as the contract asks; a browser tab has no background context to run it in. */
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

  async initializeApp(): Promise<void> {
    this.appInitialized = true;
  }

  messaging(): PushClient {
    if (!this.appInitialized) throw new NoPreviewAppError();
    this.client ??= new PreviewPushClient();
    return this.client;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
}
