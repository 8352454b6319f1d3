import { decodeBool, encodeBool, type Preferences, type PreferencesStore } from '../preferences';
import { Steer } from './deferred';

export class FakePreferences implements Preferences, PreferencesStore {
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
    const value = this.values.get(key);
    return value === undefined || decodeBool(value) !== null ? null : value;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.writeSteer.pass();
    this.values.set(key, value);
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

  string(key: string): string | null {
    const value = this.values.get(key);
    return value === undefined || decodeBool(value) !== null ? null : value;
  }

  bool(key: string): boolean | null {
    return decodeBool(this.values.get(key) ?? null);
  }
}
