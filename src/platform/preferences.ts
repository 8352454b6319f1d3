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

/** Bools share the text store; a tagged text keeps them apart from plain texts. */
export const BOOL_TRUE = 'bool:true';
export const BOOL_FALSE = 'bool:false';

export function encodeBool(value: boolean): string {
  return value ? BOOL_TRUE : BOOL_FALSE;
}

export function decodeBool(text: string | null): boolean | null {
  if (text === BOOL_TRUE) return true;
  if (text === BOOL_FALSE) return false;
  return null;
}
