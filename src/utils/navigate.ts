import { navigator } from '../runtime/navigator';
import type { PageQuery } from '../runtime/page';
import { log } from '../runtime/log';

/** A catalogue path with its leading slash, optionally carrying the page argument. */
export function pageUrl(url: string, data?: object): string {
  return data === undefined ? url : `${url}?data=${encodeURIComponent(JSON.stringify(data))}`;
}

/** Opens a page over the current one; a path the runtime refuses changes nothing. */
export function navigateTo(url: string, data?: object): void {
  try {
    navigator().navigateTo(pageUrl(url, data));
  } catch (error) {
    log('navigateTo', url, error);
  }
}

export function back(): void {
  navigator().back();
}

/** What a page does when its Header bar's left end is tapped: back one page. */
export function handleClickLeft(value: boolean): void {
  if (value) back();
}

export function switchTab(url: string): void {
  navigator().switchTab(url);
}

/** The page argument handed over by the opener; undefined when absent or not valid JSON. */
export function pageData<T>(query: PageQuery | undefined): T | undefined {
  const raw = query?.data;
  if (raw === undefined) return undefined;
  try {
    return JSON.parse(decodeURIComponent(raw)) as T;
  } catch {
    log('page argument is not valid JSON');
    return undefined;
  }
}
