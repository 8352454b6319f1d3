import type { PushMessage } from '../../push_messaging';

/**
 * Extras the push service adds to a tray notification's intent beside the message's data, as
 * Firebase's RemoteMessage.getData() leaves them out: "google.*" and "gcm.*" keys, the sender,
 * the collapse key and the message type.
 */
function isServiceExtra(key: string): boolean {
  return (
    key.startsWith('google.') ||
    key.startsWith('gcm.') ||
    key === 'from' ||
    key === 'collapse_key' ||
    key === 'message_type'
  );
}

/**
 * The push message a tray notification's intent carries: its id and the data among the extras
 * (string values only), in the order they came. Null without an id.
 */
export function messageOfExtras(messageId: unknown, extras: unknown): PushMessage | null {
  if (typeof messageId !== 'string' || messageId === '') return null;
  const entries = extras !== null && typeof extras === 'object' ? Object.entries(extras) : [];
  const data = entries
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string' && !isServiceExtra(entry[0]))
    .map(([key, value]) => [key, value] as const);
  return { messageId, data, notification: null };
}
