/**
 * Notices when the contest site changes its main text while the app shows it: reads the page
 * every 300 seconds through the probes the site viewer hands over, compares with a stored baseline
 * and posts an update notification on its own channel.
 */
import { debugLog, errorText } from '../platform/debug_log';
import type { LocalNotifications } from '../platform/notifications';
import type { Preferences } from '../platform/preferences';
import { platform } from '../platform/registry';
import type { Cancelable, Timers } from '../platform/timers';
import { notificationDetailsFor, WEB_UPDATES_CHANNEL } from './notification_details';

export type PageProbe = () => Promise<string | null>;

export const MONITOR_PERIOD_MS = 300_000;
export const LAST_WEB_CONTENT_KEY = 'last_web_content';
export const LAST_WEB_TITLE_KEY = 'last_web_title';

const FALLBACK_TITLE = 'تحديث جديد';
const UPDATE_BODY = 'تم تحديث المحتوى في الموقع';
/** Ids stay small and non-negative; they repeat every 100 seconds of clock time. */
const ID_MODULUS = 100_000;

export class WebMonitorService {
  private static _instance: WebMonitorService | null = null;

  static get instance(): WebMonitorService {
    WebMonitorService._instance ??= new WebMonitorService();
    return WebMonitorService._instance;
  }

  /** Tests start from a fresh service; a timer of the old one must not keep ticking. */
  static _resetForTests(): void {
    const old = WebMonitorService._instance;
    if (old !== null) {
      old._isMonitoring = false;
      old._monitorTimer?.cancel();
      old._monitorTimer = null;
    }
    WebMonitorService._instance = null;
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

  private constructor() {
    this._notifications = platform().notifications;
    this._preferences = platform().preferences;
    this._timers = platform().timers;
  }

  /** Loads the stored baseline. */
  async initialize(): Promise<void> {
    try {
      const store = await this._preferences.getInstance();
      this._lastContent = await store.getString(LAST_WEB_CONTENT_KEY);
      debugLog('WebMonitorService initialized');
    } catch (error) {
      debugLog('Error initializing WebMonitorService: ' + errorText(error));
    }
  }

  /** Checks at once, then every 300 seconds; completes once the first check is done. */
  async startMonitoring(contentProbe: PageProbe, titleProbe: PageProbe): Promise<void> {
    if (this._isMonitoring) {
      debugLog('Monitoring already started');
      return;
    }
    this._isMonitoring = true;
    const runId = ++this._runId;
    debugLog('Starting web page monitoring...');
    await this._checkForUpdates(contentProbe, titleProbe);
    // Stopped (and maybe started again) during the first check: this run leaves nothing behind.
    if (runId !== this._runId || !this._isMonitoring) return;
    this._monitorTimer?.cancel();
    this._monitorTimer = this._timers.periodic(MONITOR_PERIOD_MS, () => {
      if (!this._isMonitoring) return;
      void this._checkForUpdates(contentProbe, titleProbe);
    });
  }

  stopMonitoring(): void {
    this._isMonitoring = false;
    this._runId += 1;
    if (this._monitorTimer !== null) {
      this._monitorTimer.cancel();
      this._monitorTimer = null;
    }
    debugLog('Web monitoring stopped');
  }

  /** A freshly loaded page becomes the baseline without being compared. Failures go to the caller. */
  async updateContent(content: string, title: string | null): Promise<void> {
    this._lastContent = content;
    await this._store(content, title);
  }

  private async _checkForUpdates(contentProbe: PageProbe, titleProbe: PageProbe): Promise<void> {
    try {
      const content = await contentProbe();
      const title = await titleProbe();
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
      await this._showUpdateNotification(title ?? FALLBACK_TITLE);
    } catch (error) {
      debugLog('Error checking for updates: ' + errorText(error));
    }
  }

  /** Failures go to the caller. */
  private async _showUpdateNotification(title: string): Promise<void> {
    const now = Math.trunc(this._timers.now());
    const id = ((now % ID_MODULUS) + ID_MODULUS) % ID_MODULUS;
    // No payload: a tap on an update notification carries nothing to act on.
    await this._notifications.show(id, title, UPDATE_BODY, '', notificationDetailsFor(WEB_UPDATES_CHANNEL));
  }

  private async _store(content: string, title: string | null): Promise<void> {
    const store = await this._preferences.getInstance();
    await store.setString(LAST_WEB_CONTENT_KEY, content);
    if (title !== null) await store.setString(LAST_WEB_TITLE_KEY, title);
  }
}
