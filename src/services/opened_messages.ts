/**
 * The push messages whose tray notification the user tapped, opened once each. One tap reaches
 * the app by several roads, in whatever order the libraries deliver it: React Native Firebase's
 * opened-app event or its initial notification, expo-notifications' response for the same intent,
 * and the intent the activity-launch module kept while React Native was starting. The message id
 * ties them together.
 */
import { debugLog } from '../platform/debug_log';
import { onProcessReset } from '../platform/process_state';
import type { PushMessage } from '../platform/push_messaging';
import { PageOpener } from './page_opener';

/** "{a: 1, b: 2}": the data entries in the order they arrived. */
export function messageDataText(data: PushMessage['data']): string {
  return '{' + data.map(([key, value]) => `${key}: ${value}`).join(', ') + '}';
}

/** The data map key of the page a push message leads to. */
export const MESSAGE_URL_KEY = 'url';

/** The message's page address as it came (the first "url" entry), or undefined without one. */
export function messageUrlOf(message: PushMessage): string | undefined {
  return message.data.find(([key]) => key === MESSAGE_URL_KEY)?.[1];
}

/** How many opened message ids are remembered; far more than the taps of one run. */
const MAX_OPENED_MESSAGE_IDS = 100;

export class OpenedMessages {
  private static _instance: OpenedMessages | null = null;

  static get instance(): OpenedMessages {
    OpenedMessages._instance ??= new OpenedMessages();
    return OpenedMessages._instance;
  }

  static {
    // A new process remembers no tap.
    onProcessReset(() => {
      OpenedMessages._instance = null;
    });
  }

  /** Ids of the messages that opened the app in this process, oldest first. */
  private readonly _ids: string[] = [];

  private constructor() {}

  wasOpened(message: PushMessage): boolean {
    return message.messageId !== null && this._ids.includes(message.messageId);
  }

  /**
   * Tells the tap and opens the message's page, unless a message of that id did already; a
   * message without an id cannot be matched, so it always opens.
   */
  open(message: PushMessage, source: string): void {
    if (this.wasOpened(message)) return;
    if (message.messageId !== null) {
      this._ids.push(message.messageId);
      if (this._ids.length > MAX_OPENED_MESSAGE_IDS) this._ids.shift();
    }
    debugLog('Message opened app: ' + (message.messageId ?? 'null'));
    debugLog('Message data: ' + messageDataText(message.data));
    PageOpener.instance.open(source, messageUrlOf(message));
  }
}
