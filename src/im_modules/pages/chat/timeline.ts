// Where the chat shows a time above a message: above the first, and above every message sent
// more than five minutes after the one before it.

export const SEPARATOR_GAP_MS = 300_000;

export function timeSeparators(messages: ReadonlyArray<{ timestamp: number }>): boolean[] {
  return messages.map((message, index) => index === 0 || Number(message.timestamp) - Number(messages[index - 1].timestamp) > SEPARATOR_GAP_MS);
}
