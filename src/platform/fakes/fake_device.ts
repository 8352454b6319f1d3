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
  /** The activity-launch module's lifecycle listener: onNewIntent, just before React Native's. */
  moduleIntent(intent: FakeIntent): void;
  /** React Native's onNewIntent: a "url" event for a VIEW intent (only with a React context). */
  linkEvent(url: string): void;
  /**
   * React Native Firebase's onNewIntent (only with a React context, which its module lives in):
   * the message is kept for one read and reported as opened.
   */
  pushIntent(message: PushMessage): void;
  /** React Native's context exists in the process: the native modules are created. */
  reactStarted(): void;
  /** The process ended: what every library kept in memory is gone, and so are its JS listeners. */
  processEnded(): void;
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
 * - Android ends the process of an app in the background and keeps its task, with the record of
 *   a stopped activity. An intent for the task then starts a new process, re-creates the activity
 *   from saved state with its old intent and hands the new one through onNewIntent before the
 *   activity resumes (ActivityThread.performResumeActivity delivers pending intents first). React
 *   Native starts its context on a background thread meanwhile, so the onNewIntent comes while it
 *   has none: ReactHostImpl.onNewIntent only logs, no "url" event, and React Native Firebase's
 *   module (created with the context) never sees it. expo's lifecycle listeners (expo-notifications'
 *   and the activity-launch module's) are called by ReactActivityDelegateWrapper before React
 *   Native, with or without a context. The app's JavaScript starts after all of this.
 *
 * Each test starts as one process on the device; `endProcess` ends it and the next intent starts
 * another (the test restarts the app's JavaScript with `restartApp`). A test sets up the first
 * process's first activity with `startedWith`.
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
  /** Whether the app's process runs. */
  processAlive = true;
  /** Whether React Native's context exists in the process (the first one's does from the start). */
  reactContext = true;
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
    this.inProcess(() => {
      if (this.keptRecord !== null) this.recreateKept({ fromHistory: false });
      else this.createNew({}, { fromHistory: false });
      this.resumeUnlessHeld();
    });
  }

  /** The user picks the app's task on the Recents screen. */
  restoreFromRecents(): void {
    if (this.activity !== null) return;
    this.inProcess(() => {
      if (this.keptRecord !== null) this.recreateKept({ fromHistory: true });
      else this.createNew(this.taskIntent, { fromHistory: true });
      this.resumeUnlessHeld();
    });
  }

  /**
   * Android ends the app's process in the background (memory, `adb shell am kill`). The task and
   * the record of its stopped activity stay for the next intent.
   */
  endProcess(): void {
    if (!this.processAlive) return;
    this.destroyActivity();
    this.processAlive = false;
    this.reactContext = false;
    this.listeners?.processEnded();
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
    this.resumeUnlessHeld();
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
      return;
    }
    this.inProcess(() => {
      if (this.keptRecord !== null) {
        this.recreateKept({ fromHistory: false });
        // Pending intents come before the re-created activity resumes.
        this.onNewIntent(intent);
      } else {
        this.createNew(intent, { fromHistory: false });
      }
      this.resumeUnlessHeld();
    });
  }

  /** Runs `start` in the app's process, starting one first when there is none. */
  private inProcess(start: () => void): void {
    const fresh = !this.processAlive;
    this.processAlive = true;
    start();
    if (fresh) {
      // React Native's context comes up after the activity's first callbacks; JavaScript follows.
      this.reactContext = true;
      this.listeners?.reactStarted();
    }
  }

  private resumeUnlessHeld(): void {
    if (!this.holdingResume) this.resume();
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
  }

  private onNewIntent(intent: FakeIntent): void {
    // expo's lifecycle listeners run first (ReactActivityDelegateWrapper.onNewIntent), then React
    // Native, which passes the intent on only when it has a context.
    this.listeners?.expoIntent(intent);
    this.listeners?.moduleIntent(intent);
    if (!this.reactContext) return;
    if (intent.link !== undefined) this.listeners?.linkEvent(intent.link);
    if (intent.message !== undefined) this.listeners?.pushIntent(intent.message);
  }
}
