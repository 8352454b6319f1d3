/*
 * Renders the login screen in a real navigation container and stack, acts on it as a user would,
 * and reads back texts, states, styles and routes. The code check is replaced on
 * LocalAccessCodeCheck's prototype, so no hashing runs and each test chooses the answer and, where
 * it matters, the wait. Time is faked: a test sets its stubs, renders, types and presses, then
 * advances the clock by hand, and the screen shows the outcome only after that. Keyboard events
 * come from the shared fakes.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LocalAccessCodeCheck } from './access_code/access_code_check';
import { LoginScreen } from './login_screen';
import { ROUTES, type RootStackParamList } from '../routes';
import { fakes } from '../test_support/harness';
import { loginColors } from '../theme';

// React Native refers to a bundled image by a number, so 1 stands in for the logo. With `virtual`,
// Jest does not need to find a file at that path.
jest.mock('../../assets/icon/logo.png', () => 1, { virtual: true });

beforeEach(() => {
  // Installed before anything is rendered, so the timers the screen starts belong to the fake
  // clock.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('LoginScreen', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const Home = () => <Text>home screen</Text>;

  /** The screen's own check, answering as told. */
  function answerChecks(accepted: boolean) {
    // A spy on the prototype reaches whichever instance the screen uses, even one that is kept
    // between renders. Just `check` is replaced: no rejection is counted, and nextCheckDelayMs
    // stays real unless a test stubs it too.
    return jest.spyOn(LocalAccessCodeCheck.prototype, 'check').mockResolvedValue(accepted);
  }

  // Puts the prototype's methods back; otherwise one test's answer or wait would carry over into
  // the next.
  afterEach(() => jest.restoreAllMocks());

  async function renderApp() {
    const navigation = createNavigationContainerRef<RootStackParamList>();
    // Given metrics let SafeAreaProvider render its children at once instead of waiting for a
    // native measurement. The keyboard test below relies on the bottom inset of 16.
    await render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 360, height: 720 },
          insets: { top: 24, left: 0, right: 0, bottom: 16 },
        }}
      >
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName={ROUTES.login} screenOptions={{ headerShown: false }}>
            <Stack.Screen name={ROUTES.login} component={LoginScreen} />
            <Stack.Screen name={ROUTES.home} component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    // The ref lets a test read the route stack, which the rendered texts alone do not show.
    return navigation;
  }

  it('shows the title, prompt, code field and both buttons', async () => {
    await renderApp();
    expect(screen.getByText('مسابقة كسترافا')).toBeTruthy();
    expect(screen.getByText('أدخل رمز الدخول للمتابعة')).toBeTruthy();
    const field = screen.getByPlaceholderText('الرمز');
    // The code stays readable while it is typed.
    expect(field.props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'دخول' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'تسجيل خروج تجريبي' })).toBeEnabled();
  });

  it('shows the spinner in a disabled button while submitting, then reports a rejected code', async () => {
    const check = answerChecks(false);
    await renderApp();
    await fireEvent.changeText(screen.getByTestId('login-code-field'), 'WRONG');
    await fireEvent.press(screen.getByTestId('login-submit'));
    // Looked at before the clock moves: the submit is still running here, and the 600 ms below let
    // it finish.
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    expect(screen.getByTestId('login-submit-spinner')).toBeTruthy();
    expect(screen.queryByText('دخول')).toBeNull();
    // The sign-out button stays usable during a submit.
    expect(screen.getByRole('button', { name: 'تسجيل خروج تجريبي' })).toBeEnabled();

    await act(() => jest.advanceTimersByTimeAsync(600));
    expect(screen.getByTestId('login-submit')).toBeEnabled();
    expect(screen.queryByTestId('login-submit-spinner')).toBeNull();
    expect(check).toHaveBeenCalledWith('WRONG');
    expect(screen.getByTestId('message-bar')).toHaveTextContent('رمز الدخول غير صحيح');
    // The rejected code stays in the field, so a typing mistake can be corrected without starting
    // over.
    expect(screen.getByDisplayValue('WRONG')).toBeTruthy();
  });

  it('replaces itself with "/home" after an accepted code', async () => {
    const check = answerChecks(true);
    const navigation = await renderApp();
    // The spaces around the code must be gone when it reaches the check: under a setting that does
    // not fold, codes are compared exactly, and a stray space would make a right code wrong.
    await fireEvent.changeText(screen.getByTestId('login-code-field'), ' CODE ');
    await fireEvent.press(screen.getByTestId('login-submit'));
    await act(() => jest.advanceTimersByTimeAsync(600));
    expect(check).toHaveBeenCalledWith('CODE');
    expect(screen.getByText('home screen')).toBeTruthy();
    // A single route means that login was replaced and not covered, so going back from home cannot
    // lead to it.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual([ROUTES.home]);
  });

  it("submits from the keyboard's Go key as the button does, once for keys pressed twice", async () => {
    const check = answerChecks(true);
    const navigation = await renderApp();
    const field = screen.getByTestId('login-code-field');
    expect(field.props.returnKeyType).toBe('go');
    await fireEvent.changeText(field, ' CODE ');
    await fireEvent(field, 'submitEditing', { nativeEvent: { text: ' CODE ' } });
    expect(screen.getByTestId('login-submit')).toBeDisabled();
    // A second Go and a press of the button both arrive while the first submit is running. The
    // real check counts an attempt before its answer is known, so a doubled wrong code would use
    // up two of the three free rejections.
    await fireEvent(field, 'submitEditing', { nativeEvent: { text: ' CODE ' } });
    await fireEvent.press(screen.getByTestId('login-submit'));
    await act(() => jest.advanceTimersByTimeAsync(600));
    expect(check).toHaveBeenCalledTimes(1);
    expect(check).toHaveBeenCalledWith('CODE');
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual([ROUTES.home]);
  });

  it('types codes in capitals and without corrections', async () => {
    await renderApp();
    const field = screen.getByTestId('login-code-field');
    // Matters most for settings that do not fold, where a lowercase letter or an autocorrected
    // word would no longer match the code as printed.
    expect(field.props.autoCapitalize).toBe('characters');
    expect(field.props.autoCorrect).toBe(false);
  });

  it("draws its quieter texts and the field in the theme's login colours", async () => {
    await renderApp();
    // A style can be a nested list; flattening merges it into one object in which later entries
    // win, so this is the colour in effect.
    const colourOf = (element: { props: { style?: unknown } }) =>
      StyleSheet.flatten(element.props.style as StyleProp<TextStyle>)?.color;
    expect(colourOf(screen.getByText('أدخل رمز الدخول للمتابعة'))).toBe(loginColors.secondaryText);
    expect(colourOf(screen.getByText('تسجيل خروج تجريبي'))).toBe(loginColors.secondaryText);
    const field = screen.getByTestId('login-code-field');
    // The hint's colour is a prop of its own and not part of the style. login_contrast.test.ts
    // works out the contrast of these same theme colours, so this test ties its figures to what
    // the screen draws.
    expect(field.props.placeholderTextColor).toBe(loginColors.placeholder);
    expect(StyleSheet.flatten(field.props.style as StyleProp<TextStyle>)?.backgroundColor).toBe(
      loginColors.fieldFill,
    );
    expect(colourOf(field)).toBe(loginColors.fieldText);
  });

  it.each(['login-submit', 'login-sign-out'])("%s is at least 48 by 48, a thumb's target", async (id) => {
    await renderApp();
    // Read from the style's minimums, since nothing is laid out in these tests and there is no
    // measured size to check.
    const style = StyleSheet.flatten(screen.getByTestId(id).props.style as StyleProp<ViewStyle>);
    expect(style.minHeight).toBeGreaterThanOrEqual(48);
    // The submit button spans the column; the sign-out button is only as wide as its text.
    if (style.alignSelf === 'center') expect(style.minWidth).toBeGreaterThanOrEqual(48);
  });

  it('says so when «دخول» is tapped with an empty field', async () => {
    // Set to accept, so an empty code that slipped through would count as a right one instead of
    // failing quietly.
    const check = answerChecks(true);
    await renderApp();
    await fireEvent.press(screen.getByTestId('login-submit'));
    // No time is advanced first: the message must be there right after the press.
    expect(screen.getByRole('alert')).toHaveTextContent('أدخل رمز الدخول أولًا.');
    expect(screen.queryByTestId('login-submit-spinner')).toBeNull();
    expect(check).not.toHaveBeenCalled();
  });

  it('disables the button while the wait after wrong codes counts down, without a spinner', async () => {
    answerChecks(false);
    // The stub goes on answering 2000 however far the clock moves, so the button can come back
    // only if the screen counts the wait down itself. The real check gives 2000 after four
    // rejections in a row: one doubling past the free three, 1000·2.
    jest.spyOn(LocalAccessCodeCheck.prototype, 'nextCheckDelayMs').mockReturnValue(2000);
    await renderApp();
    await fireEvent.changeText(screen.getByTestId('login-code-field'), 'WRONG');
    await fireEvent.press(screen.getByTestId('login-submit'));
    await act(() => jest.advanceTimersByTimeAsync(600));
    // Disabled but not busy: while waiting, the button keeps its visible label, unlike during a
    // submit.
    expect(screen.getByRole('button', { name: 'دخول', busy: false, disabled: true })).toBeTruthy();
    expect(screen.queryByTestId('login-submit-spinner')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('رمز الدخول غير صحيح. حاول مرة أخرى بعد ثانيتين.');
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(screen.getByRole('button', { name: 'دخول' })).toBeEnabled();
  });

  it('shows the sign-out message for 4 s', async () => {
    await renderApp();
    await fireEvent.press(screen.getByRole('button', { name: 'تسجيل خروج تجريبي' }));
    expect(screen.getByTestId('message-bar')).toHaveTextContent('تم تسجيل الخروج محليًا');
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  describe('for screen readers', () => {
    it('names every control in Arabic with its role, and describes the logo', async () => {
      await renderApp();
      // The accessible name differs from the placeholder, which says just «الرمز», so the label
      // has to be set separately.
      const field = screen.getByLabelText('رمز الدخول');
      expect(field).toBe(screen.getByTestId('login-code-field'));
      expect(field.type).toBe('TextInput');
      expect(screen.getByRole('button', { name: 'دخول' })).toBe(screen.getByTestId('login-submit'));
      expect(screen.getByRole('button', { name: 'تسجيل خروج تجريبي' })).toBe(
        screen.getByTestId('login-sign-out'),
      );
      expect(screen.getByRole('image', { name: 'شعار مسابقة كسترافا' })).toBe(
        screen.getByTestId('login-logo'),
      );
      expect(screen.getByRole('header', { name: 'مسابقة كسترافا' })).toBeTruthy();
    });

    it('keeps the submit button named while it shows the spinner, and says that it is busy', async () => {
      answerChecks(false);
      await renderApp();
      await fireEvent.changeText(screen.getByTestId('login-code-field'), 'WRONG');
      await fireEvent.press(screen.getByTestId('login-submit'));
      // The visible label gives way to the spinner during a submit, so the name found here cannot
      // come from the button's text.
      expect(screen.getByRole('button', { name: 'دخول', busy: true, disabled: true })).toBeTruthy();
      // Lets the submit finish inside the test, so that no state update is left over for after it.
      await act(() => jest.advanceTimersByTimeAsync(600));
    });

    it.each([
      ['a rejected code', false, 'رمز الدخول غير صحيح'],
      ['a failed check', new Error('check failed'), 'تعذّر التحقق من رمز الدخول. حاول مرة أخرى.'],
    ])('announces the message of %s in a live region', async (_name, answer, message) => {
      const check = jest.spyOn(LocalAccessCodeCheck.prototype, 'check');
      // The Error in the table marks the row whose check rejects. A failed check says nothing
      // about the code, so its message must not call the code wrong; the real check also takes
      // such an attempt back out of its count.
      if (answer instanceof Error) check.mockRejectedValue(answer);
      else check.mockResolvedValue(answer);
      await renderApp();
      await fireEvent.changeText(screen.getByTestId('login-code-field'), 'WRONG');
      await fireEvent.press(screen.getByTestId('login-submit'));
      await act(() => jest.advanceTimersByTimeAsync(600));
      const alert = screen.getByRole('alert');
      expect(alert).toHaveTextContent(message);
      // A polite region waits for the screen reader to finish what it is saying instead of cutting
      // it off.
      expect(alert.props.accessibilityLiveRegion).toBe('polite');
    });
  });

  describe('with the on-screen keyboard and the wait after wrong codes', () => {
    // A function and not a value, because the style changes with the keyboard and has to be read
    // anew each time.
    const scrollBottom = () =>
      StyleSheet.flatten(screen.getByTestId('login-scroll').props.style as StyleProp<ViewStyle>).marginBottom;
    const barPlace = () => {
      const style = StyleSheet.flatten(screen.getByTestId('message-bar').props.style as StyleProp<ViewStyle>);
      return { bottom: style.bottom, paddingBottom: style.paddingBottom };
    };

    it('keeps the field, «دخول» and the message above the keyboard as it comes, changes and goes', async () => {
      await renderApp();
      // «دخول» with an empty field: a message to place.
      await fireEvent.press(screen.getByTestId('login-submit'));
      expect(scrollBottom()).toBe(0);
      // The bar reaches the screen's bottom edge, so its padding holds the 16 of the bottom inset
      // on top of its own 14.
      expect(barPlace()).toEqual({ bottom: 0, paddingBottom: 14 + 16 });
      // Heights above the navigation bar (16 here), as React Native reports Android's keyboard;
      // the scroll area already ends at the bar, the message reaches past it.
      for (const [height, scroll, bar] of [
        [300, 300, 316],
        [342, 342, 358],
      ] as const) {
        // The second height comes without a hide in between, as when the keyboard grows by a row.
        // For 300 the scroll area gives up 300, while the bar, measured from the screen's edge,
        // moves up by 300 + 16 = 316.
        await act(async () => fakes.keyboard.show(height));
        // The height is part of both sides so that a failure names the step it happened in.
        expect([height, scrollBottom(), barPlace().bottom]).toEqual([height, scroll, bar]);
      }
      await act(async () => fakes.keyboard.hide());
      expect(scrollBottom()).toBe(0);
      // Once the keyboard has gone, both places must be back at their first values, with nothing
      // left of the last height.
      expect(barPlace()).toEqual({ bottom: 0, paddingBottom: 14 + 16 });
    });

    it('reads the wait out once and its end, while the seconds count down on screen', async () => {
      answerChecks(false);
      // No full wait is 3 s long; this is what would be left of a 4 s wait after one second. It
      // takes the text through Arabic's three forms: a numeral with the plural for 3, the dual for
      // 2 and the singular for 1.
      jest.spyOn(LocalAccessCodeCheck.prototype, 'nextCheckDelayMs').mockReturnValue(3000);
      await renderApp();
      await fireEvent.changeText(screen.getByTestId('login-code-field'), 'WRONG');
      await fireEvent.press(screen.getByTestId('login-submit'));
      await act(() => jest.advanceTimersByTimeAsync(600));
      // Each second: what the bar shows and whether it is a live region that reads it out.
      for (const [text, live] of [
        ['رمز الدخول غير صحيح. حاول مرة أخرى بعد 3 ثوانٍ.', 'polite'],
        ['رمز الدخول غير صحيح. حاول مرة أخرى بعد ثانيتين.', 'none'],
        ['رمز الدخول غير صحيح. حاول مرة أخرى بعد ثانية واحدة.', 'none'],
        ['يمكنك إدخال الرمز الآن.', 'polite'],
      ] as const) {
        // Looked up again each second, so the text and the live region are those of the current
        // render.
        const bar = screen.getByTestId('message-bar');
        expect(bar).toHaveTextContent(text);
        // The seconds in between are 'none' because a live region would read out every change of
        // its text. The end is 'polite' again, so a listener learns that a code can be entered.
        expect([text, bar.props.accessibilityLiveRegion]).toEqual([text, live]);
        // One second leads to the next row: 3, 2, 1, then the end of the wait.
        await act(() => jest.advanceTimersByTimeAsync(1000));
      }
    });
  });
});
