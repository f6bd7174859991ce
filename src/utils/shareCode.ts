import type { ScannedShare } from '../records/share';

/**
 * The value of query parameter `name` in a scanned share code, as it stands (not percent-decoded):
 * the first `name=` right after a "?" or "&", up to the next "&", "#" or the end.
 */
export function queryValue(text: string, name: string): string | undefined {
  const key = `${name}=`;
  for (let at = text.indexOf(key); at >= 0; at = text.indexOf(key, at + 1)) {
    const before = text[at - 1];
    if (before !== '?' && before !== '&') continue;
    const start = at + key.length;
    const end = text.slice(start).search(/[&#]/);
    return end < 0 ? text.slice(start) : text.slice(start, start + end);
  }
  return undefined;
}

/** What accepting a scanned share sends: the code's `id`, and its `timeout` as `createdAt`. */
export function scannedShare(text: string): ScannedShare {
  return { id: queryValue(text, 'id'), createdAt: queryValue(text, 'timeout') };
}
