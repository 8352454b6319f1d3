/**
 * What a page may send the app in a second. A page can post faster than the app can read (every
 * message is copied, and on a phone it crosses into JavaScript), so a flood would freeze the app:
 * past its budget a sender's messages are dropped unread.
 */
export interface BudgetLimits {
  /** Messages a second. */
  readonly messages: number;
  /** Cost a second: characters on a phone, milliseconds of reading in the preview. */
  readonly cost: number;
}

/**
 * The page's messages to a phone's web view (each at most MAX_EVAL_RESULT_LENGTH characters): room
 * for the largest page-made file (20 MB, sent in base64 chunks as fast as the page reads it) and
 * for a busy page's scroll reports, far below what would stall the app.
 */
export const PHONE_MESSAGE_LIMITS: BudgetLimits = { messages: 400, cost: 32 * 1024 * 1024 };

/**
 * What the preview's frames may cost the app a second, in messages and in milliseconds spent reading them
 * (reading `event.data` deserialises it, as slow as the sender makes it): the site's document, and
 * all frames inside it together (a page can make any number of them).
 */
export const MAIN_FRAME_LIMITS: BudgetLimits = { messages: 400, cost: 100 };
export const SUB_FRAME_LIMITS: BudgetLimits = { messages: 20, cost: 20 };
/**
 * The frame script's own channel: small messages of its own, a few for each navigation and load,
 * so only their number is budgeted (no reading time comes near this cost); a pause of the app's
 * thread while one is read would otherwise count as its cost and drop the next navigation.
 */
export const SCRIPT_CHANNEL_LIMITS: BudgetLimits = { messages: 400, cost: 1_000_000 };

/**
 * A token bucket for each limit, refilled continuously up to one second's worth. A message is let
 * through while a token of each is left; its cost is charged once known, and a cost beyond what
 * is left is a debt that keeps the sender quiet until it is paid off.
 */
export class MessageBudget {
  private messages: number;
  private cost: number;
  private at: number;
  private dropped = 0;

  constructor(
    private readonly limits: BudgetLimits,
    private readonly now: () => number,
  ) {
    this.messages = limits.messages;
    this.cost = limits.cost;
    this.at = now();
  }

  /** Whether the next message may be read; when it may, it is counted. */
  admit(): boolean {
    this.refill();
    if (this.messages < 1 || this.cost <= 0) {
      this.dropped += 1;
      return false;
    }
    this.messages -= 1;
    return true;
  }

  /** What an admitted message cost. */
  charge(cost: number): void {
    this.refill();
    this.cost -= Math.max(0, cost);
  }

  /** Messages dropped since the last call (for one log line per flood, not one per message). */
  takeDropped(): number {
    const dropped = this.dropped;
    this.dropped = 0;
    return dropped;
  }

  private refill(): void {
    const now = this.now();
    const seconds = Math.max(0, now - this.at) / 1000;
    this.at = Math.max(this.at, now);
    this.messages = Math.min(this.limits.messages, this.messages + seconds * this.limits.messages);
    this.cost = Math.min(this.limits.cost, this.cost + seconds * this.limits.cost);
  }
}
