import type { PushMessage } from '../push_messaging';

/** What an activity was started with, as the libraries read it from the activity's intent. */
export interface FakeIntent {
  /** An App Link: action VIEW with this address as the data. */
  link?: string;
  /**
   * The tap on the tray notification that the push client drew for this message while the app
   * was away: the intent carries the message's extras ("google.message_id" and its data).
   */
  message?: PushMessage;
}

export interface FakeActivity {
  /** Set up by a test before start-up; afterwards the device only ever makes new activities. */
  readonly intent: FakeIntent;
  /** FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY: started from the Recents screen with its task's first intent. */
  readonly fromHistory: boolean;
  /** Re-created from saved state: it has the intent the destroyed instance had. */
  readonly recreated: boolean;
}

/** The fakes that see what the device does, each as its library does. */
export interface FakeDeviceListeners {
  /**
   * expo-notifications' ExpoNotificationLifecycleListener: in an activity's onCreate and in
   * onNewIntent, every intent that holds "google.message_id" is reported as a tap.
   */
  expoIntent(intent: FakeIntent): void;
  /** React Native's onNewIntent: a "url" event for a VIEW intent. */
  linkEvent(url: string): void;
  /** React Native Firebase's onNewIntent: the message is kept for one read and reported as opened. */
  pushIntent(message: PushMessage): void;
}

/**
 * One Android device running the app, as far as the app can tell: one activity at a time (the
 * main activity is "singleTask"), its intent, its task and the process.
 *
 * - A new intent for a living activity comes through onNewIntent.
 * - Android destroys a stopped activity to reclaim memory and keeps its record: the next intent
 *   re-creates it from saved state, with the intent it had, and then hands the new one through
 *   onNewIntent. The process, its JS runtime and every listener of it live on.
 * - A finished activity (Back on Android 11 and older; the process usually lives on, cached)
 *   leaves no record: the next intent creates a new activity with that intent, and no
 *   onNewIntent follows. Picked from Recents, the task starts one with its first intent and
 *   FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY.
 * - React Native's current activity is set when an activity resumes and cleared when it is
 *   destroyed; between the two the root of a new activity may already be mounted.
 *
 * Each test is one process; a new process is a new set of fakes, set up with `startedWith`.
 */
export class FakeDevice {
  /** The activity instance, resumed or not; null while there is none. */
  activity: FakeActivity | null = { intent: {}, fromHistory: false, recreated: false };
  /** Whether React Native has the activity as its current one. */
  resumed = true;
  /** The intent the app's task was first started with. */
  private taskIntent: FakeIntent = {};
  /** The intent of a destroyed activity whose record is kept, for its re-creation. */
  private keptRecord: FakeIntent | null = null;
  private holdingResume = false;
  private resumeWaiters: (() => void)[] = [];
  private listeners: FakeDeviceListeners | null = null;

  /** The fakes that observe the device; set once by the platform of fakes. */
  connect(listeners: FakeDeviceListeners): void {
    this.listeners = listeners;
  }

  /** What React Native answers for its current activity. */
  get currentActivity(): FakeActivity | null {
    return this.resumed ? this.activity : null;
  }

  /** Resolves once an activity is current, as Linking's wait for one. */
  whenResumed(): Promise<void> {
    if (this.currentActivity !== null) return Promise.resolve();
    return new Promise((resolve) => this.resumeWaiters.push(resolve));
  }

  /**
   * Before start-up: how this process's first activity was started (what is given is added to
   * what was given before). Its onCreate ran before any JavaScript, as in a cold start.
   */
  startedWith(intent: FakeIntent, how: { fromHistory?: boolean; recreated?: boolean } = {}): void {
    const first = this.activity ?? { intent: {}, fromHistory: false, recreated: false };
    const merged = { ...first.intent, ...intent };
    this.activity = {
      intent: merged,
      fromHistory: how.fromHistory ?? first.fromHistory,
      recreated: how.recreated ?? first.recreated,
    };
    this.resumed = true;
    this.taskIntent = merged;
    this.listeners?.expoIntent(merged);
  }

  // ---- What the user and the system do ----

  /** The user taps an App Link of the site. */
  openAppLink(url: string): void {
    this.deliver({ link: url });
  }

  /** The user taps the tray notification that the push client drew for `message`. */
  tapTrayNotification(message: PushMessage): void {
    this.deliver({ message });
  }

  /** The user taps the launcher icon. */
  openFromLauncher(): void {
    if (this.activity !== null) return;
    if (this.keptRecord !== null) this.recreateKept({ fromHistory: false });
    else this.createNew({}, { fromHistory: false });
  }

  /** The user picks the app's task on the Recents screen. */
  restoreFromRecents(): void {
    if (this.activity !== null) return;
    if (this.keptRecord !== null) this.recreateKept({ fromHistory: true });
    else this.createNew(this.taskIntent, { fromHistory: true });
  }

  /** Android destroys the stopped activity and keeps its record; the process lives on. */
  destroyActivity(): void {
    if (this.activity === null) return;
    this.keptRecord = this.activity.intent;
    this.activity = null;
    this.resumed = false;
  }

  /** The activity finishes; no record is kept, the process lives on, the task stays in Recents. */
  finishActivity(): void {
    this.activity = null;
    this.resumed = false;
    this.keptRecord = null;
  }

  /** A configuration change the activity does not handle: destroyed and re-created from saved state. */
  recreateActivity(): void {
    if (this.activity === null) return;
    this.destroyActivity();
    this.recreateKept({ fromHistory: false });
  }

  /** The new activity's root is mounted before it resumes; `resume` ends that. */
  holdResume(): void {
    this.holdingResume = true;
  }

  resume(): void {
    this.holdingResume = false;
    if (this.activity === null) return;
    this.resumed = true;
    const waiters = this.resumeWaiters;
    this.resumeWaiters = [];
    waiters.forEach((resolve) => resolve());
  }

  private deliver(intent: FakeIntent): void {
    if (this.activity !== null) {
      this.onNewIntent(intent);
    } else if (this.keptRecord !== null) {
      this.recreateKept({ fromHistory: false });
      this.onNewIntent(intent);
    } else {
      this.createNew(intent, { fromHistory: false });
    }
  }

  private createNew(intent: FakeIntent, how: { fromHistory: boolean }): void {
    this.taskIntent = intent;
    this.create({ intent, fromHistory: how.fromHistory, recreated: false });
  }

  private recreateKept(how: { fromHistory: boolean }): void {
    const intent = this.keptRecord ?? {};
    this.keptRecord = null;
    this.create({ intent, fromHistory: how.fromHistory, recreated: true });
  }

  private create(activity: FakeActivity): void {
    this.activity = activity;
    this.resumed = false;
    // onCreate: expo's lifecycle listener reads the intent before the activity resumes.
    this.listeners?.expoIntent(activity.intent);
    if (!this.holdingResume) this.resume();
  }

  private onNewIntent(intent: FakeIntent): void {
    // expo's lifecycle listeners run first, then React Native and its modules' listeners.
    this.listeners?.expoIntent(intent);
    if (intent.link !== undefined) this.listeners?.linkEvent(intent.link);
    if (intent.message !== undefined) this.listeners?.pushIntent(intent.message);
  }
}
