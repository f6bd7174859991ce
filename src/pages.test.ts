import { describe, expect, it } from 'vitest';
import { pages } from './pages';

/**
 * Pages other engineers are building this week, by area. Each entry goes once its page has
 * landed; when the list is empty, every page of the catalogue opens something.
 */
const STILL_BEING_BUILT = [
  // notifications and sharing
  'pages/notification/share',
  'pages/share/share',
];

describe('the page catalogue', () => {
  it('has a component for every page but those still being built', () => {
    const unbuilt = pages.filter((page) => !page.component).map((page) => page.path);
    expect(unbuilt.sort()).toEqual([...STILL_BEING_BUILT].sort());
  });

  it('loads a component from the file named by each built path', async () => {
    for (const page of pages.filter((entry) => entry.component)) {
      const loaded = await page.component!();
      expect(loaded.default, page.path).toBeTruthy();
      const file = (loaded.default as { __file?: string }).__file ?? '';
      expect(file.endsWith(`src/${page.path}.vue`), `${page.path} from ${file}`).toBe(true);
    }
  });
});
