import type { Unsubscribe } from '../connectivity';
import type { PushClient, PushMessage, PushMessaging } from '../push_messaging';
import { Steer } from './deferred';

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
  get count(): number {
    return this.listeners.size;
  }
}

export class FakePushClient implements PushClient {
  readonly foreground = new Emitter<PushMessage>();
  readonly openedApp = new Emitter<PushMessage>();
  readonly tokenRefresh = new Emitter<string>();
  initialMessage: PushMessage | null = null;
  token = 'fake-registration-token-0123456789';
  readonly tokenSteer = new Steer();
  readonly initialMessageSteer = new Steer();
  /** The order in which the service used the client, for sequence tests. */
  readonly calls: string[] = [];

  onMessage(listener: (m: PushMessage) => void): Unsubscribe {
    this.calls.push('onMessage');
    return this.foreground.subscribe(listener);
  }
  onNotificationOpenedApp(listener: (m: PushMessage) => void): Unsubscribe {
    this.calls.push('onNotificationOpenedApp');
    return this.openedApp.subscribe(listener);
  }
  async getInitialNotification(): Promise<PushMessage | null> {
    this.calls.push('getInitialNotification');
    await this.initialMessageSteer.pass();
    return this.initialMessage;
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

export class NoFirebaseAppError extends Error {
  constructor() {
    super("No Firebase App '[DEFAULT]' has been created - call initializeApp()");
    this.name = 'FirebaseError';
  }
}

export class FakePushMessaging implements PushMessaging {
  readonly client = new FakePushClient();
  /** Whether the platform's resources carry the Firebase configuration. */
  configured = true;
  private appInitialized = false;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  readonly initializeSteer = new Steer();

  async initializeApp(): Promise<void> {
    await this.initializeSteer.pass();
    if (!this.configured) throw new Error('Firebase configuration is missing from the app resources');
    this.appInitialized = true;
  }

  messaging(): PushClient {
    if (!this.appInitialized) throw new NoFirebaseAppError();
    return this.client;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
}
