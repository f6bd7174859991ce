// The phone's and the browser's storage keep text only: values are kept as their JSON, so a number
// stays a number and a JSON text stays that text, on both alike.

/** The text a value is kept as; nothing for a value JSON has no text for (it is then removed). */
export const storedText = (value: unknown): string | undefined =>
  value === undefined ? undefined : JSON.stringify(value);

/** A kept text read back; text that is not JSON (written by something else) comes back as it is. */
export function storedValue(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
