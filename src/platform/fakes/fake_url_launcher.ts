/*
 * Answers canOpen from a replaceable predicate and records the URLs it is given, opening nothing.
 */
import type { UrlLauncher } from '../url_launcher';
import { Steer } from './deferred';

export class FakeUrlLauncher implements UrlLauncher {
  /** Decides which URLs some app can open; none by default. */
  canOpenUrl: (url: string) => boolean = () => false;
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  readonly canOpenSteer = new Steer();
  readonly openSteer = new Steer();

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    await this.canOpenSteer.pass();
    return this.canOpenUrl(url);
  }

  async openExternal(url: string): Promise<boolean> {
    await this.openSteer.pass();
    // Recorded after the steer, so a held open is not listed yet, whereas asked lists its URL
    // before waiting.
    this.opened.push(url);
    return true;
  }
}
