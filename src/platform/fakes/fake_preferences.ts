/*
 * Keeps preferences in an in-memory map of encoded texts, and each asynchronous call passes a
 * steer before it goes on. Writes encode and reads decode by type, so a key last written as a bool
 * reads as null through getString, and the reverse. One object is both provider and store, so
 * values stay across repeated getInstance calls.
 */
import {
  decodeBool,
  decodeText,
  encodeBool,
  encodeText,
  type Preferences,
  type PreferencesStore,
} from '../preferences';
import { Steer } from './deferred';

export class FakePreferences implements Preferences, PreferencesStore {
  /** What the store keeps, in the adapters' stored form (see encodeText and encodeBool). */
  readonly values = new Map<string, string>();
  /** Every write in order, as [key, value]. */
  readonly writes: [string, string | boolean][] = [];
  readonly getInstanceSteer = new Steer();
  readonly readSteer = new Steer();
  readonly writeSteer = new Steer();

  async getInstance(): Promise<PreferencesStore> {
    await this.getInstanceSteer.pass();
    return this;
  }

  async getString(key: string): Promise<string | null> {
    await this.readSteer.pass();
    return decodeText(this.values.get(key) ?? null);
  }

  async setString(key: string, value: string): Promise<void> {
    await this.writeSteer.pass();
    this.values.set(key, encodeText(value));
    // Logged unencoded and only once the steer has passed: the text 'bool:true' is listed as
    // written, while the map keeps 'text:bool:true'.
    this.writes.push([key, value]);
  }

  async getBool(key: string): Promise<boolean | null> {
    await this.readSteer.pass();
    return decodeBool(this.values.get(key) ?? null);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.writeSteer.pass();
    this.values.set(key, encodeBool(value));
    this.writes.push([key, value]);
  }

  /**
   * Skips readSteer and answers at once, so a test can look while reads are held.
   */
  string(key: string): string | null {
    return decodeText(this.values.get(key) ?? null);
  }

  bool(key: string): boolean | null {
    return decodeBool(this.values.get(key) ?? null);
  }
}
