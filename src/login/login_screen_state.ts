import { debugLog, errorText } from '../platform/debug_log';
import type { PreferencesStore } from '../platform/preferences';
import { platform } from '../platform/registry';
import { ROUTES, type RootStackParamList } from '../routes';
import { SavedPagesService } from '../services/saved_pages_service';
import { MessageBarController } from '../ui/message_bar';
import { LOGIN_TEXTS, rejectedText, tooManyAttemptsText, waitText } from '../texts';
import { ScreenState } from '../ui/screen_state';
import { TextController } from '../ui/text_controller';
import { sharedAccessCodeCheck, type AccessCodeCheck } from './access_code/access_code_check';

export const LOGGED_IN_KEY = 'logged_in';
export const USER_CODE_KEY = 'user_code';
export const SUBMIT_WAIT_MS = 600;
export const SIGNED_OUT_MESSAGE_MS = 4000;

/** The screen's texts, as the screen and its tests read them. */
export const texts = LOGIN_TEXTS;

/** One of the Unicode White_Space characters or the byte-order mark U+FEFF. */
const WHITE_SPACE =
  /[\u0009-\u000D\u0020\u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]/;

/**
 * Removes white space at both ends. Unlike `String.prototype.trim`, which already removes U+FEFF,
 * this also removes U+0085 (next line), a Unicode white-space character that `trim` keeps.
 */
export function trimCode(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && WHITE_SPACE.test(text.charAt(start))) start += 1;
  while (end > start && WHITE_SPACE.test(text.charAt(end - 1))) end -= 1;
  return text.slice(start, end);
}

/** A text the screen shows and follows: its value now, and a call at each change. */
export interface TextSource {
  subscribe(listener: () => void): () => void;
  getSnapshot(): string;
}

/** What the access-code screen draws: the state object's fields, read-only. */
export interface LoginScreenView {
  /** The code field's text. */
  readonly code: TextSource;
  /** A submit is under way: the button is disabled and shows the spinner. */
  readonly isSubmitting: boolean;
  /** The wait after wrong codes runs: the button is disabled (no spinner) and the message counts down. */
  readonly isWaiting: boolean;
}

export interface LoginScreenDeps {
  /** Replaces the current route with the named one. */
  replaceRoute: (name: keyof RootStackParamList) => void;
  accessCodeCheck?: AccessCodeCheck;
  messageBar?: MessageBarController;
}

/** The access-code screen's fields and actions; the component renders them. */
export class _LoginScreenState extends ScreenState {
  readonly _codeController = new TextController();
  _isSubmitting = false;
  /** When the wait after wrong codes ends (the guard timers' clock), or null when there is none. */
  _waitEndsAt: number | null = null;

  readonly messageBar: MessageBarController;
  private readonly _replaceRoute: (name: keyof RootStackParamList) => void;
  private readonly _accessCodeCheck: AccessCodeCheck;

  constructor(deps: LoginScreenDeps) {
    super();
    this._replaceRoute = deps.replaceRoute;
    this._accessCodeCheck = deps.accessCodeCheck ?? sharedAccessCodeCheck();
    // Its messages include the countdown of the wait, so they keep the wait's time.
    this.messageBar = deps.messageBar ?? new MessageBarController((ms) => platform().guardTimers.delay(ms));
  }

  /** What the screen draws, as it stands now. */
  get view(): LoginScreenView {
    return {
      code: this._codeController,
      isSubmitting: this._isSubmitting,
      isWaiting: this._waitEndsAt !== null,
    };
  }

  /** A wait that outlived the last visit (or the app) is shown from the start, counting down. */
  protected override onMount(): void {
    const pending = this._accessCodeCheck.pendingDelayMs;
    if (pending === undefined) return;
    void pending.call(this._accessCodeCheck).then(
      (ms) => {
        if (ms > 0 && !this._isSubmitting && this._waitEndsAt === null)
          this._startWait(ms, (left) => tooManyAttemptsText(waitText(left)));
      },
      (error: unknown) => debugLog(`Access code wait error: ${errorText(error)}`),
    );
  }

  protected override dispose(): void {
    this._codeController.dispose();
    this.messageBar.dispose();
  }

  /** The code field's edits. */
  readonly _onCodeChanged = (text: string): void => {
    this._codeController.text = text;
  };

  /** The submit button's action. */
  readonly _submit = async (): Promise<void> => {
    if (this._isSubmitting || this._waitEndsAt !== null) return;
    const code = trimCode(this._codeController.text);
    if (code === '') {
      if (this.mounted) this.messageBar.show(texts.emptyCode);
      return;
    }
    this.setState(() => {
      this._isSubmitting = true;
    });

    let accepted: boolean;
    try {
      await platform().timers.delay(SUBMIT_WAIT_MS);
      accepted = await this._accessCodeCheck.check(code);
    } catch (error) {
      debugLog(`Access code check error: ${errorText(error)}`);
      this._endSubmit(texts.checkFailed);
      return;
    }
    if (!accepted) {
      const waitMs = this._accessCodeCheck.nextCheckDelayMs?.() ?? 0;
      if (waitMs > 0) {
        this.setState(() => {
          this._isSubmitting = false;
        });
        this._startWait(waitMs, rejectedText);
      } else this._endSubmit(texts.rejected);
      return;
    }

    if (!(await this._storeAcceptedCode(code))) {
      this._endSubmit(texts.saveFailed);
      return;
    }
    if (!this.mounted) return;
    this._replaceRoute(ROUTES.home);
  };

  /** The sign-out button's action. */
  readonly _signOut = async (): Promise<void> => {
    let failed = false;
    try {
      const preferences = await platform().preferences.getInstance();
      await preferences.setBool(LOGGED_IN_KEY, false);
    } catch (error) {
      debugLog(`Error clearing logged_in: ${errorText(error)}`);
      failed = true;
    }
    try {
      await platform().secureStorage.deleteItem(USER_CODE_KEY);
    } catch (error) {
      debugLog(`Error deleting user_code: ${errorText(error)}`);
      failed = true;
    }
    // Saved copies of the site's pages are this participant's too.
    if (!(await SavedPagesService.instance.clear())) failed = true;
    if (!this.mounted) return;
    this.messageBar.show(failed ? texts.signOutFailed : texts.signedOut, SIGNED_OUT_MESSAGE_MS);
  };

  /**
   * The wait after wrong codes: the button stays disabled until it ends, and the message says how
   * long is left, once a second (`waitText` rounds up); at its end the button is enabled again and
   * the message says so. Screen readers are told the wait once and its end, not every second.
   */
  private _startWait(waitMs: number, message: (leftMs: number) => string): void {
    // The check's own time: a sped-up clock must not end the countdown before the wait.
    const timers = platform().guardTimers;
    const endsAt = timers.now() + waitMs;
    this.setState(() => {
      this._waitEndsAt = endsAt;
    });
    if (!this.mounted) return;
    const tick = async (): Promise<void> => {
      for (let first = true; ; first = false) {
        if (!this.mounted || this._waitEndsAt !== endsAt) return;
        const left = endsAt - timers.now();
        if (left <= 0) break;
        // Until the next tick replaces it; at the end of the wait the end's message does.
        this.messageBar.show(message(left), left, { quiet: !first });
        await timers.delay(left % 1000 || 1000);
      }
      this.messageBar.show(texts.waitOver);
      this.setState(() => {
        this._waitEndsAt = null;
      });
    };
    void tick();
  }

  /** Back to idle with a message; the field keeps its text. */
  private _endSubmit(message: string): void {
    this.setState(() => {
      this._isSubmitting = false;
    });
    if (this.mounted) this.messageBar.show(message);
  }

  /**
   * Writes "logged_in" = true, then the code under "user_code". When the second write fails the
   * first is undone: "logged_in" goes back to what it was before, or false when it was absent.
   */
  private async _storeAcceptedCode(code: string): Promise<boolean> {
    let preferences: PreferencesStore;
    let before: boolean | null = null;
    try {
      preferences = await platform().preferences.getInstance();
    } catch (error) {
      debugLog(`Error saving logged_in: ${errorText(error)}`);
      return false;
    }
    try {
      before = await preferences.getBool(LOGGED_IN_KEY);
    } catch (error) {
      debugLog(`Error reading logged_in: ${errorText(error)}`);
    }
    try {
      await preferences.setBool(LOGGED_IN_KEY, true);
    } catch (error) {
      debugLog(`Error saving logged_in: ${errorText(error)}`);
      return false;
    }
    try {
      await platform().secureStorage.setItem(USER_CODE_KEY, code);
    } catch (error) {
      debugLog(`Error saving user_code: ${errorText(error)}`);
      try {
        await preferences.setBool(LOGGED_IN_KEY, before ?? false);
      } catch (undoError) {
        debugLog(`Error restoring logged_in: ${errorText(undoError)}`);
      }
      return false;
    }
    return true;
  }
}
