import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { sharedAccessCodeCheck, type AccessCodeCheck } from './access_code/access_code_check';
import { debugLog, errorText } from '../platform/debug_log';
import type { PreferencesStore } from '../platform/preferences';
import { platform } from '../platform/registry';
import { ROUTES, type RootStackParamList } from '../routes';
import { CONTEST_NAME, palette } from '../theme';
import { MessageBar, MessageBarController } from '../ui/message_bar';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { TextController } from '../ui/text_controller';
import { textSize } from '../ui/text_scale';

export const LOGGED_IN_KEY = 'logged_in';
export const USER_CODE_KEY = 'user_code';
export const SUBMIT_WAIT_MS = 600;
export const SIGNED_OUT_MESSAGE_MS = 4000;

export const texts = {
  prompt: 'أدخل رمز الدخول للمتابعة',
  codeHint: 'الرمز',
  /** What screen readers say for the code field and the logo. */
  codeFieldLabel: 'رمز الدخول',
  logoLabel: 'شعار مسابقة كسترافا',
  submit: 'دخول',
  signOut: 'تسجيل خروج تجريبي',
  rejected: 'رمز الدخول غير صحيح',
  signedOut: 'تم تسجيل الخروج محليًا',
  saveFailed: 'تعذّر حفظ رمز الدخول. حاول مرة أخرى.',
  checkFailed: 'تعذّر التحقق من رمز الدخول. حاول مرة أخرى.',
  signOutFailed: 'تعذّر تسجيل الخروج. حاول مرة أخرى.',
} as const;

/** The forms of an Arabic counted noun: one, two, 3 to 10, and 11 or more. */
type CountedNoun = readonly [one: string, two: string, few: string, many: string];
const SECONDS: CountedNoun = ['ثانية واحدة', 'ثانيتين', 'ثوانٍ', 'ثانية'];
const MINUTES: CountedNoun = ['دقيقة واحدة', 'دقيقتين', 'دقائق', 'دقيقة'];

function counted(n: number, [one, two, few, many]: CountedNoun): string {
  if (n === 1) return one;
  if (n === 2) return two;
  const lastTwo = n % 100;
  return `${n} ${lastTwo >= 3 && lastTwo <= 10 ? few : many}`;
}

/** A wait in Arabic, rounded up: whole seconds below a minute, else whole minutes. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds < 60 ? counted(seconds, SECONDS) : counted(Math.ceil(seconds / 60), MINUTES);
}

/** The message for a rejected code; with a wait before the next check, it says how long. */
export function rejectedText(nextCheckDelayMs: number): string {
  if (!(nextCheckDelayMs > 0)) return texts.rejected;
  return `${texts.rejected}. حاول مرة أخرى بعد ${waitText(nextCheckDelayMs)}.`;
}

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

  readonly messageBar: MessageBarController;
  private readonly _replaceRoute: (name: keyof RootStackParamList) => void;
  private readonly _accessCodeCheck: AccessCodeCheck;

  constructor(deps: LoginScreenDeps) {
    super();
    this._replaceRoute = deps.replaceRoute;
    this._accessCodeCheck = deps.accessCodeCheck ?? sharedAccessCodeCheck();
    this.messageBar = deps.messageBar ?? new MessageBarController();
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
    const code = trimCode(this._codeController.text);
    if (code === '' || this._isSubmitting) return;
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
      this._endSubmit(rejectedText(this._accessCodeCheck.nextCheckDelayMs?.() ?? 0));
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
    if (!this.mounted) return;
    this.messageBar.show(failed ? texts.signOutFailed : texts.signedOut, SIGNED_OUT_MESSAGE_MS);
  };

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

const logo = require('../../assets/icon/icon.png');

/** The "/login" route: enter an access code, or sign out on this device. */
export function LoginScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [state] = useState(() => new _LoginScreenState({ replaceRoute: (name) => navigation.replace(name) }));
  useScreenState(state);
  const code = useSyncExternalStore(state._codeController.subscribe, state._codeController.getSnapshot);
  const submitting = state._isSubmitting;

  return (
    <LinearGradient colors={[palette.darkGreen, palette.green]} style={styles.fill} testID="login-screen">
      <SafeAreaView style={styles.fill}>
        <ScrollView
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
          bounces={false}
        >
          <View style={styles.column}>
            <View style={styles.badge} testID="login-logo-badge">
              <Image
                source={logo}
                style={styles.logo}
                accessibilityIgnoresInvertColors
                accessible
                accessibilityRole="image"
                accessibilityLabel={texts.logoLabel}
                testID="login-logo"
              />
            </View>
            <Text style={styles.title} accessibilityRole="header">
              {CONTEST_NAME}
            </Text>
            <Text style={styles.prompt}>{texts.prompt}</Text>
            <TextInput
              testID="login-code-field"
              accessibilityLabel={texts.codeFieldLabel}
              style={styles.field}
              value={code}
              onChangeText={state._onCodeChanged}
              placeholder={texts.codeHint}
              placeholderTextColor="rgba(255, 255, 255, 0.54)"
              underlineColorAndroid="transparent"
              keyboardType="default"
              secureTextEntry={false}
              editable
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              multiline={false}
            />
            <Pressable
              testID="login-submit"
              accessibilityRole="button"
              accessibilityLabel={texts.submit}
              accessibilityState={{ disabled: submitting, busy: submitting }}
              disabled={submitting}
              onPress={() => void state._submit()}
              style={styles.submit}
            >
              <View style={styles.submitContent}>
                {submitting ? (
                  <ActivityIndicator testID="login-submit-spinner" size={18} color={palette.darkGreen} />
                ) : (
                  <Text style={styles.submitLabel}>{texts.submit}</Text>
                )}
              </View>
            </Pressable>
            <Pressable
              testID="login-sign-out"
              accessibilityRole="button"
              accessibilityLabel={texts.signOut}
              onPress={() => void state._signOut()}
              style={styles.signOut}
            >
              <Text style={styles.signOutLabel}>{texts.signOut}</Text>
            </Pressable>
          </View>
        </ScrollView>
      </SafeAreaView>
      <MessageBar controller={state.messageBar} />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrollContent: { flexGrow: 1, justifyContent: 'center' },
  column: { marginHorizontal: 28, alignItems: 'stretch' },
  badge: {
    alignSelf: 'center',
    width: 160,
    height: 160,
    borderRadius: 80,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 8px 20px rgba(0, 0, 0, 0.2)',
  },
  logo: { width: 96, height: 96 },
  title: {
    marginTop: 20,
    color: palette.white,
    fontSize: textSize(26),
    fontWeight: 'bold',
    textAlign: 'center',
  },
  prompt: {
    marginTop: 8,
    color: 'rgba(255, 255, 255, 0.7)',
    fontSize: textSize(14),
    textAlign: 'center',
  },
  field: {
    marginTop: 24,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 12,
    borderWidth: 0,
    outlineWidth: 0,
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
    color: palette.white,
    fontSize: textSize(16),
    textAlign: 'center',
  },
  submit: {
    marginTop: 18,
    borderRadius: 12,
    paddingVertical: 14,
    backgroundColor: palette.white,
    alignItems: 'center',
  },
  // At least the spinner's height, so the button keeps its size while submitting; grows with the text.
  submitContent: { minHeight: 22, alignItems: 'center', justifyContent: 'center' },
  submitLabel: { color: palette.darkGreen, fontSize: textSize(16), fontWeight: 'bold', textAlign: 'center' },
  signOut: {
    marginTop: 12,
    alignSelf: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 20,
  },
  signOutLabel: {
    color: 'rgba(255, 255, 255, 0.7)',
    fontSize: textSize(14),
    fontWeight: '500',
    textAlign: 'center',
  },
});
