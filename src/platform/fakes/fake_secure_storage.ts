/*
 * Keeps items in a map behind one steer shared by reads, writes and deletes. Writes and deletes
 * are logged before the steer and applied after it, so a held one shows in calls while values is
 * unchanged.
 */
import type { SecureStorage } from '../secure_storage';
import { Steer } from './deferred';

export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  readonly steer = new Steer();

  async getItem(key: string): Promise<string | null> {
    await this.steer.pass();
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}`);
    await this.steer.pass();
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.calls.push(`delete ${key}`);
    await this.steer.pass();
    this.values.delete(key);
  }
}
