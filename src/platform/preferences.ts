/** A persistent key-value store of texts and bools. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
}

/** Obtains the process-wide store; may fail. */
export interface Preferences {
  getInstance(): Promise<PreferencesStore>;
}

/*
 * Texts and bools share one store of texts. A bool is kept as a tag; a text is kept as it is,
 * unless it could be read as something else (a bool tag, an escaped text, or the empty text,
 * which AsyncStorage reads back as absent): then it carries the escape. So no text is ever read
 * back as a bool, and every value earlier builds stored (texts as they are, bools as these same
 * tags) still reads back, except an earlier text that began with the escape itself.
 */
export const BOOL_TRUE = 'bool:true';
export const BOOL_FALSE = 'bool:false';
export const TEXT_ESCAPE = 'text:';

export function encodeBool(value: boolean): string {
  return value ? BOOL_TRUE : BOOL_FALSE;
}

export function decodeBool(stored: string | null): boolean | null {
  if (stored === BOOL_TRUE) return true;
  if (stored === BOOL_FALSE) return false;
  return null;
}

export function encodeText(value: string): string {
  const ambiguous = value === '' || value.startsWith(TEXT_ESCAPE) || decodeBool(value) !== null;
  return ambiguous ? TEXT_ESCAPE + value : value;
}

/** The text kept in `stored`; null when nothing is stored or the value is a bool. */
export function decodeText(stored: string | null): string | null {
  if (stored === null || decodeBool(stored) !== null) return null;
  return stored.startsWith(TEXT_ESCAPE) ? stored.slice(TEXT_ESCAPE.length) : stored;
}
