import { StyleSheet } from 'react-native';

/**
 * A style sheet made the first time it is asked for. In a browser react-native-web compiles every
 * declaration of a sheet and inserts its CSS when the sheet is made, about a millisecond for a
 * screen's worth; made at module load, the sheets of what the first frame does not draw (the
 * site viewer's chrome, which comes a commit after the web view, the error view, the message bar)
 * would be paid for before the web view's frame starts the site's request. On a phone a sheet
 * costs next to nothing either way.
 */
export function lazyStyleSheet<T extends StyleSheet.NamedStyles<T>>(styles: () => T): () => T {
  let sheet: T | null = null;
  return () => (sheet ??= StyleSheet.create(styles()));
}
