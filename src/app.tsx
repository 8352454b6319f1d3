import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import { ROUTES, type RootStackParamList } from './routes';
import { KestravaWebView } from './site_viewer/kestrava_web_view';
import { APP_TITLE } from './texts';
import { theme } from './theme';
import { ScreenErrorBoundary } from './ui/screen_error_boundary';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Lets code outside the screens (and tests) open a route. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: theme.colors.primary,
    background: theme.colors.background,
    card: theme.colors.topBarBackground,
    text: theme.colors.topBarForeground,
  },
};

// On the web the routes are addresses too, so "/login" can be opened directly.
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: { [ROUTES.root]: '', [ROUTES.home]: 'home', [ROUTES.login]: 'login' } },
};

/** A route's screen inside its own error boundary: a screen that fails to draw blanks only itself. */
function guarded(Screen: ComponentType): ComponentType {
  function GuardedScreen() {
    return (
      <ScreenErrorBoundary>
        <Screen />
      </ScreenErrorBoundary>
    );
  }
  GuardedScreen.displayName = `Guarded(${Screen.displayName ?? Screen.name})`;
  return GuardedScreen;
}

/**
 * The access-code screen is never the first screen of a start and most users never open it: it
 * and its hashing code load on its first visit (a script of their own in the web preview), not
 * on the way to the site viewer's first frame.
 */
const LazyLoginScreen = lazy(() => import('./login/login_screen').then((m) => ({ default: m.LoginScreen })));

/** What a route shows while its screen's code loads: the screen's background, for a moment. */
function ScreenLoading() {
  return <View style={{ flex: 1, backgroundColor: theme.colors.background }} testID="screen-loading" />;
}

function LoginScreen() {
  return (
    <Suspense fallback={<ScreenLoading />}>
      <LazyLoginScreen />
    </Suspense>
  );
}

const SiteViewerRoute = guarded(KestravaWebView);
const LoginRoute = guarded(LoginScreen);

/** The app shell: title, theme and the route table; it opens on the site viewer. */
export function KestravaApp() {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={linking}
      documentTitle={{ formatter: () => APP_TITLE }}
    >
      <StatusBar style="light" />
      <Stack.Navigator
        initialRouteName={ROUTES.root}
        screenOptions={{
          headerShown: false,
          title: APP_TITLE,
          contentStyle: { backgroundColor: theme.colors.background },
          animation: 'fade',
          animationDuration: theme.themeAnimationMs,
        }}
      >
        <Stack.Screen name={ROUTES.root} component={SiteViewerRoute} />
        <Stack.Screen name={ROUTES.home} component={SiteViewerRoute} />
        <Stack.Screen name={ROUTES.login} component={LoginRoute} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
