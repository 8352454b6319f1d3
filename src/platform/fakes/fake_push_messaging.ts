import type { Unsubscribe } from '../connectivity';
import type { PushClient, PushMessage, PushMessaging } from '../push_messaging';
import { Steer } from './deferred';
import { FakeDevice } from './fake_device';

class Emitter<T> {
  private readonly listeners = new Set<(value: T) => void>();
  subscribe(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  emit(value: T): void {
    this.listeners.forEach((listener) => listener(value));
  }
  clear(): void {
    this.listeners.clear();
  }
  get count(): number {
    return this.listeners.size;
  }
}

/**
 * React Native Firebase's messaging client. `getInitialNotification` answers as its Android module
 * does: first the message of the last tap that brought up the running app (onNewIntent keeps it
 * for one read, besides reporting it as opened), otherwise the message whose tray notification
 * started the current activity, once per message id in a process (initialNotificationMap) and
 * while its messaging store still holds it (a read or an onNewIntent takes it out, for good);
 * null while no activity is current, or when the activity's intent carries no message.
 */
export class FakePushClient implements PushClient {
  readonly foreground = new Emitter<PushMessage>();
  readonly openedApp = new Emitter<PushMessage>();
  readonly tokenRefresh = new Emitter<string>();
  token = 'fake-registration-token-0123456789';
  readonly tokenSteer = new Steer();
  readonly initialMessageSteer = new Steer();
  /** The order in which the service used the client, for sequence tests. */
  readonly calls: string[] = [];
  /** The message onNewIntent keeps for the next read. */
  private keptFromNewIntent: PushMessage | null = null;
  /** Message ids `getInitialNotification` gave from an activity's intent (its initialNotificationMap). */
  private readonly given = new Set<string>();
  /** Message ids taken out of the messaging store, which outlives the process. */
  private readonly popped = new Set<string>();
  /** Opened-app events sent before the app listened for them. */
  private readonly queuedOpened: PushMessage[] = [];

  constructor(private readonly device: FakeDevice = new FakeDevice()) {}

  /** The message of the tray notification that started this process's first activity. */
  get initialMessage(): PushMessage | null {
    return this.device.activity?.intent.message ?? null;
  }

  set initialMessage(message: PushMessage | null) {
    this.device.startedWith({ message: message ?? undefined });
  }

  /**
   * onNewIntent with a tray notification's extras. Its event emitter queues an event until the
   * app's JavaScript listens for that event (ReactNativeFirebaseEventEmitter.sendEvent).
   */
  newIntent(message: PushMessage): void {
    if (message.messageId !== null) this.popped.add(message.messageId);
    this.keptFromNewIntent = message;
    if (this.openedApp.count === 0) this.queuedOpened.push(message);
    else this.openedApp.emit(message);
  }

  /** The process ended: the module's memory and the app's listeners are gone; the store stays. */
  processEnded(): void {
    this.keptFromNewIntent = null;
    this.queuedOpened.length = 0;
    this.given.clear();
    this.foreground.clear();
    this.openedApp.clear();
    this.tokenRefresh.clear();
  }

  onMessage(listener: (m: PushMessage) => void): Unsubscribe {
    this.calls.push('onMessage');
    return this.foreground.subscribe(listener);
  }
  onNotificationOpenedApp(listener: (m: PushMessage) => void): Unsubscribe {
    this.calls.push('onNotificationOpenedApp');
    const unsubscribe = this.openedApp.subscribe(listener);
    this.queuedOpened.splice(0).forEach((message) => this.openedApp.emit(message));
    return unsubscribe;
  }
  async getInitialNotification(): Promise<PushMessage | null> {
    this.calls.push('getInitialNotification');
    await this.initialMessageSteer.pass();
    const kept = this.keptFromNewIntent;
    if (kept !== null) {
      this.keptFromNewIntent = null;
      return kept;
    }
    // The module looks the message up by the intent's "google.message_id".
    const message = this.device.currentActivity?.intent.message;
    if (message === undefined || message.messageId === null) return null;
    if (this.given.has(message.messageId) || this.popped.has(message.messageId)) return null;
    this.given.add(message.messageId);
    this.popped.add(message.messageId);
    return message;
  }
  async getToken(): Promise<string> {
    this.calls.push('getToken');
    await this.tokenSteer.pass();
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.calls.push('onTokenRefresh');
    return this.tokenRefresh.subscribe(listener);
  }
}

/** The error RNFirebase's `getApp()` throws when the native side created no default app. */
export class NoFirebaseAppError extends Error {
  constructor() {
    super("No Firebase App '[DEFAULT]' has been created - call firebase.initializeApp()");
  }
}

/**
 * Firebase as the native adapter meets it: the native side creates the default app at process start
 * from the platform's resources, so it exists from the first line of the bundle when they carry its
 * configuration and never otherwise. Every call that needs it (initialising, the client, registering
 * the background handler) throws the no-app error without it.
 */
export class FakePushMessaging implements PushMessaging {
  readonly client: FakePushClient;
  /** Whether the platform's resources carry the Firebase configuration. */
  configured = true;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  readonly initializeSteer = new Steer();
  /** Thrown by the next registrations of the background handler, as a missing native module would. */
  registrationError: unknown = undefined;
  registrations = 0;

  constructor(device: FakeDevice = new FakeDevice()) {
    this.client = new FakePushClient(device);
  }

  async initializeApp(): Promise<void> {
    await this.initializeSteer.pass();
    this.defaultApp();
  }

  messaging(): PushClient {
    this.defaultApp();
    return this.client;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.defaultApp();
    if (this.registrationError !== undefined) throw this.registrationError;
    this.registrations += 1;
    this.backgroundHandler = handler;
  }

  private defaultApp(): void {
    if (!this.configured) throw new NoFirebaseAppError();
  }
}
