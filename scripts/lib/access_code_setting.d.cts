/** Types of access_code_setting.cjs, for app.config.ts. */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export interface AccessCodeSetting extends ScryptCost {
  /** Lowercase hex. */
  salt: string;
  /** Lowercase hex, without repeats. */
  hashes: string[];
  /** Whether each code is folded (case, spaces and dashes set aside) before it is hashed. */
  folded: boolean;
}

/** What the app reads from `extra.accessCodes`. */
export interface BuildAccessCodes extends AccessCodeSetting {
  kdf: 'scrypt';
}

export const VARIABLE: string;
export const KDF: 'scrypt';
export const FOLDED_FORM: 'scrypt-folded';
export const SALT_BYTES: number;
export const HASH_BYTES: number;
export const DEFAULT_COST: Readonly<ScryptCost>;
export const TEST_COST: Readonly<ScryptCost>;
export const MIN_BUILD_COST: Readonly<{ N: number; r: number }>;
export const MAX_MEMORY_BYTES: number;

export class AccessCodeSettingError extends Error {}

export function isEarlierForm(text: string): boolean;
export function parseAccessCodeSetting(text: string): AccessCodeSetting;
export function formatAccessCodeSetting(setting: AccessCodeSetting): string;
export function accessCodesForBuild(value: string | undefined): BuildAccessCodes | null;
