/*
 * Draws the login form and leaves the decisions to one `_LoginScreenState` per mounted screen.
 * What to show comes from `state.view`, the code's text from a store of its own inside that view,
 * and messages through `state.messageBar`. Typing, the Go key and taps go back to the state's
 * handlers, which call `replaceRoute` when it is time to leave. The component itself works out
 * just two things: whether the submit button is disabled and how much room the keyboard takes.
 */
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

import type { RootStackParamList } from '../routes';
import { CONTEST_NAME } from '../texts';
import { loginColors, MIN_TOUCH_TARGET, palette } from '../theme';
import { roomAboveInset, useKeyboard } from '../ui/keyboard_reach';
import { MessageBar } from '../ui/message_bar';
import { useScreenState } from '../ui/screen_state';
import { textSize } from '../ui/text_scale';
import { _LoginScreenState, texts } from './login_screen_state';

/**
 * Metro resolves this call when it bundles the app, so the path has to stay a literal string; a
 * path put together at run time would not be found.
 */
const logo = require('../../assets/icon/logo.png');

/** The "/login" route: enter an access code, or sign out on this device. */
export function LoginScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The initializer function runs on the first render alone, so typing and re-rendering keep the
  // same state object; passing `new _LoginScreenState(...)` directly would build another on each
  // render. `replace` swaps the login route out of the stack instead of stacking on top of it, so
  // going back does not lead to the login form.
  const [state] = useState(() => new _LoginScreenState({ replaceRoute: (name) => navigation.replace(name) }));
  useScreenState(state);
  const view = state.view;
  // Both functions are handed over detached from `view.code`, so they have to work without `this`.
  // `subscribe` should also keep its identity between renders, or React would unsubscribe and
  // subscribe again each time.
  const code = useSyncExternalStore(view.code.subscribe, view.code.getSnapshot);
  const submitting = view.isSubmitting;
  // The two reasons stay apart because they look different: submitting swaps the label for the
  // spinner and reports busy, while waiting dims the button and keeps its label. In a wait
  // `submitDisabled` is true and `submitting` false, so no spinner turns.
  const submitDisabled = submitting || view.isWaiting;
  // The scroll area ends above the keyboard: its centred column moves up with it, and on a small
  // phone the field and «دخول» can be scrolled to rather than sitting under the keys.
  const keyboard = useKeyboard();
  // The scroll view sits inside `SafeAreaView`, which already pads the bottom inset, so the inset
  // goes in beside the keyboard's height. The result becomes the scroll view's bottom margin.
  const keyboardRoom = roomAboveInset(keyboard.os, keyboard.height, keyboard.bottomInset);

  // With taps "handled", the first tap on a button works while the keyboard is open; otherwise it
  // would just close the keyboard. The field stays editable during a submit, and sign-out has no
  // disabled case, so both can be used while a check or a wait runs. `MessageBar` stands outside
  // the scroll view and so does not scroll away with the form.
  return (
    <LinearGradient colors={loginColors.gradient} style={styles.fill} testID="login-screen">
      <SafeAreaView style={styles.fill}>
        <ScrollView
          testID="login-scroll"
          style={{ marginBottom: keyboardRoom }}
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
              placeholderTextColor={loginColors.placeholder}
              underlineColorAndroid="transparent"
              keyboardType="default"
              secureTextEntry={false}
              editable
              // Codes are capitals and digits; the check forgives case, but the field shows them as printed.
              autoCapitalize="characters"
              autoCorrect={false}
              returnKeyType="go"
              // The keyboard's Go key submits as the button does, behind the same guard.
              onSubmitEditing={() => void state._submit()}
              spellCheck={false}
              multiline={false}
            />
            <Pressable
              testID="login-submit"
              accessibilityRole="button"
              accessibilityLabel={texts.submit}
              accessibilityState={{ disabled: submitDisabled, busy: submitting }}
              disabled={submitDisabled}
              onPress={() => void state._submit()}
              style={[styles.submit, view.isWaiting && styles.submitWaiting]}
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

/**
 * These styles are built once, when the module loads, so the `textSize` results are fixed from
 * then on. `flexGrow` lets the content fill the screen, which centres the column, yet still grow
 * past it and scroll. The badge is a circle because its radius of 80 is half its side of 160.
 * Buttons take a minimum height, not a fixed one, so that large text is not cut off: the submit
 * button's content of 22 plus twice 14 of padding already makes 50.
 */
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
    color: loginColors.secondaryText,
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
    backgroundColor: loginColors.fieldFill,
    color: loginColors.fieldText,
    fontSize: textSize(16),
    textAlign: 'center',
  },
  submit: {
    marginTop: 18,
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
    borderRadius: 12,
    paddingVertical: 14,
    backgroundColor: palette.white,
    alignItems: 'center',
  },
  // Dimmed while the wait after wrong codes runs, as the message beneath counts it down.
  submitWaiting: { opacity: 0.6 },
  // At least the spinner's height, so the button keeps its size while submitting; grows with the text.
  submitContent: { minHeight: 22, alignItems: 'center', justifyContent: 'center' },
  submitLabel: { color: palette.darkGreen, fontSize: textSize(16), fontWeight: 'bold', textAlign: 'center' },
  // A thumb's target: at least 48 by 48 (Android's and the WCAG's size), whatever the text's size.
  signOut: {
    marginTop: 12,
    alignSelf: 'center',
    minHeight: MIN_TOUCH_TARGET,
    minWidth: MIN_TOUCH_TARGET,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 24,
  },
  signOutLabel: {
    color: loginColors.secondaryText,
    fontSize: textSize(14),
    fontWeight: '500',
    textAlign: 'center',
  },
});
