/**
 * Notices when the contest site changes its main text while the app shows it: reads the page
 * every 300 seconds through the probes the site viewer hands over, compares with a stored baseline
 * and posts an update notification on its own channel.
 *
 * JavaScript timers stop while an Android app is in the background (React Native's
 * JavaTimerManager skips them while the host is paused), so two more roads run the same check:
 * the return to the front after a period without a check, and the system's background task while
 * the process still holds the web view.
 */
import type { AppPresence } from '../platform/app_lifecycle';
import type { Unsubscribe } from '../platform/connectivity';
import { debugLog, errorText } from '../platform/debug_log';
import type { LocalNotifications } from '../platform/notifications';
import type { Preferences } from '../platform/preferences';
import { platform } from '../platform/registry';
import type { Cancelable, Timers } from '../platform/timers';
import { onProcessReset } from '../platform/process_state';
import { MONITOR_PERIOD_MS } from '../policy';
import { UPDATE_BODY, UPDATE_FALLBACK_TITLE } from '../texts';
import { notificationDetailsFor, WEB_UPDATES_CHANNEL } from './notification_details';

export type PageProbe = () => Promise<string | null>;

/** A stored text as read: its value (null when absent), or the failure of the read. */
export type StoredRead = { ok: true; value: string | null } | { ok: false; error: unknown };

/** A read of the baseline begun ahead of `initialize`, and the write count when it began. */
export interface BaselineRead {
  result: Promise<StoredRead>;
  writesAtStart: number;
}

interface Probes {
  content: PageProbe;
  title: PageProbe;
  url: PageProbe;
}

const noUrl: PageProbe = async () => null;

/**
 * A tick this soon after a check is a missed tick delivered late: when the app comes back to the
 * front, Android fires an overdue interval once at the same moment as the catch-up check.
 */
const LATE_TICK_WINDOW_MS = MONITOR_PERIOD_MS / 2;

/**
 * Whether `intervalMs` has passed since `lastAt` by the wall clock (the clock the last check was
 * stamped with). A clock set back since then (a network time correction) gives a negative
 * difference, which says nothing about how long ago the check was: that counts as overdue, or the
 * checks would wait for the size of the jump.
 */
export function isOverdue(now: number, lastAt: number | null, intervalMs: number): boolean {
  if (lastAt === null) return true;
  const elapsed = now - lastAt;
  return elapsed < 0 || elapsed >= intervalMs;
}
export const LAST_WEB_CONTENT_KEY = 'last_web_content';
export const LAST_WEB_TITLE_KEY = 'last_web_title';

/** Ids stay small and non-negative; they repeat every 100 seconds of clock time. */
const ID_MODULUS = 100_000;

export class WebMonitorService {
  private static _instance: WebMonitorService | null = null;

  static get instance(): WebMonitorService {
    WebMonitorService._instance ??= new WebMonitorService();
    return WebMonitorService._instance;
  }

  static {
    // A new process creates the service again; a timer of the old one must not keep ticking.
    onProcessReset(() => {
      const old = WebMonitorService._instance;
      if (old !== null) {
        old._isMonitoring = false;
        old._monitorTimer?.cancel();
        old._monitorTimer = null;
        old._lifecycleSubscription?.();
        old._lifecycleSubscription = null;
      }
      WebMonitorService._instance = null;
    });
  }

  private readonly _notifications: LocalNotifications;
  private _monitorTimer: Cancelable | null = null;
  private _lastContent: string | null = null;
  private _isMonitoring = false;
  private readonly _preferences: Preferences;
  private readonly _timers: Timers;
  /**
   * Counts starts and stops, so a first check that outlives a stop (or a stop and a new start)
   * does not start a timer of its own.
   */
  private _runId = 0;
  /** The probes of the running monitor, for the catch-up and background checks. */
  private _probes: Probes | null = null;
  /** When the latest check began (the clock's milliseconds); null before the first. */
  private _lastCheckAt: number | null = null;
  private _lifecycleSubscription: Unsubscribe | null = null;
  /** Counts the baseline's writes, so a read begun before one of them is not applied after it. */
  private _writes = 0;

  private constructor() {
    this._notifications = platform().notifications;
    this._preferences = platform().preferences;
    this._timers = platform().timers;
  }

  /**
   * Begins reading the stored baseline, for an `initialize` that comes later: start-up reads it
   * while it waits for other things. Never fails; the failure is in the result.
   */
  readBaseline(): BaselineRead {
    const result = (async (): Promise<StoredRead> => {
      try {
        const store = await this._preferences.getInstance();
        return { ok: true, value: await store.getString(LAST_WEB_CONTENT_KEY) };
      } catch (error) {
        return { ok: false, error };
      }
    })();
    return { result, writesAtStart: this._writes };
  }

  /**
   * Loads the stored baseline: reads it now, or awaits a read begun earlier. A baseline written
   * since that read began is newer than what it gives, so the store is read again.
   */
  async initialize(read: BaselineRead = this.readBaseline()): Promise<void> {
    let result = await read.result;
    if (read.writesAtStart !== this._writes) result = await this.readBaseline().result;
    if (result.ok) {
      this._lastContent = result.value;
      debugLog('WebMonitorService initialized');
    } else {
      debugLog('Error initializing WebMonitorService: ' + errorText(result.error));
    }
  }

  /**
   * Checks at once, then every 300 seconds; completes once the first check is done. The URL probe
   * gives the page's address at the time of each check, which an update notification leads to.
   */
  async startMonitoring(
    contentProbe: PageProbe,
    titleProbe: PageProbe,
    urlProbe: PageProbe = noUrl,
  ): Promise<void> {
    if (this._isMonitoring) {
      debugLog('Monitoring already started');
      return;
    }
    this._isMonitoring = true;
    const runId = ++this._runId;
    const probes: Probes = { content: contentProbe, title: titleProbe, url: urlProbe };
    this._probes = probes;
    debugLog('Starting web page monitoring...');
    await this._checkForUpdates(probes);
    // Stopped (and maybe started again) during the first check: this run leaves nothing behind.
    if (runId !== this._runId || !this._isMonitoring) return;
    this._monitorTimer?.cancel();
    this._monitorTimer = this._timers.periodic(MONITOR_PERIOD_MS, () => {
      if (!this._isMonitoring) return;
      if (!isOverdue(this._timers.now(), this._lastCheckAt, LATE_TICK_WINDOW_MS)) return;
      void this._checkForUpdates(probes);
    });
    this._lifecycleSubscription?.();
    this._lifecycleSubscription = this._subscribeLifecycle();
  }

  stopMonitoring(): void {
    this._isMonitoring = false;
    this._runId += 1;
    this._probes = null;
    if (this._monitorTimer !== null) {
      this._monitorTimer.cancel();
      this._monitorTimer = null;
    }
    this._lifecycleSubscription?.();
    this._lifecycleSubscription = null;
    debugLog('Web monitoring stopped');
  }

  /**
   * The system's background task: the normal check through the web view this process holds.
   * A process the system started for the task has no web view, so the task does nothing there.
   * Gives whether a check ran; never fails.
   */
  async runBackgroundCheck(): Promise<boolean> {
    const probes = this._probes;
    if (!this._isMonitoring || probes === null) {
      debugLog('Background check skipped: no web view in this process');
      return false;
    }
    await this._checkForUpdates(probes);
    return true;
  }

  private _subscribeLifecycle(): Unsubscribe | null {
    try {
      return platform().appLifecycle.onChange((presence) => this._onPresence(presence));
    } catch (error) {
      debugLog('Error watching the app lifecycle: ' + errorText(error));
      return null;
    }
  }

  /** Back in front after a period or more without a check: one check at once. */
  private _onPresence(presence: AppPresence): void {
    const probes = this._probes;
    if (presence !== 'front' || !this._isMonitoring || probes === null || this._monitorTimer === null) return;
    if (!isOverdue(this._timers.now(), this._lastCheckAt, MONITOR_PERIOD_MS)) return;
    void this._checkForUpdates(probes);
  }

  /** A freshly loaded page becomes the baseline without being compared. Failures go to the caller. */
  async updateContent(content: string, title: string | null): Promise<void> {
    this._lastContent = content;
    await this._store(content, title);
  }

  private async _checkForUpdates(probes: Probes): Promise<void> {
    this._lastCheckAt = this._timers.now();
    try {
      const content = await probes.content();
      const title = await probes.title();
      // Where the page was when it was read: the update notification leads there.
      const url = content === null ? null : await probes.url();
      if (content === null) {
        debugLog('Could not get page content');
        return;
      }
      if (this._lastContent === null) {
        this._lastContent = content;
        await this._store(content, title);
        debugLog('Initial content saved');
        return;
      }
      if (this._lastContent === content) return;
      debugLog('Page content changed! Sending notification...');
      // Set before the writes: a failed write must not make the next check report this change again.
      this._lastContent = content;
      await this._store(content, title);
      await this._showUpdateNotification(title ?? UPDATE_FALLBACK_TITLE, url);
    } catch (error) {
      debugLog('Error checking for updates: ' + errorText(error));
    }
  }

  /** Failures go to the caller. */
  private async _showUpdateNotification(title: string, url: string | null = null): Promise<void> {
    const now = Math.trunc(this._timers.now());
    const id = ((now % ID_MODULUS) + ID_MODULUS) % ID_MODULUS;
    // No payload; the page travels beside it, so a tap opens the page whose text changed.
    await this._notifications.show(
      id,
      title,
      UPDATE_BODY,
      '',
      notificationDetailsFor(WEB_UPDATES_CHANNEL),
      url,
    );
  }

  private async _store(content: string, title: string | null): Promise<void> {
    this._writes += 1;
    const store = await this._preferences.getInstance();
    await store.setString(LAST_WEB_CONTENT_KEY, content);
    if (title !== null) await store.setString(LAST_WEB_TITLE_KEY, title);
  }
}
