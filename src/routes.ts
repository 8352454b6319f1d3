/** Route names are the paths themselves; every visit builds a new screen. */
export const ROUTES = {
  root: '/',
  home: '/home',
  login: '/login',
} as const;

export type RootStackParamList = {
  '/': undefined;
  '/home': undefined;
  '/login': undefined;
};
