import { describe, expect, it } from 'vitest';
import { pages } from './pages';

describe('the page catalogue', () => {
  it('has a component for every page, so no entry opens nothing', () => {
    expect(pages.filter((page) => !page.component).map((page) => page.path)).toEqual([]);
  });

  it('loads a component from the file named by each built path', async () => {
    for (const page of pages.filter((entry) => entry.component)) {
      const loaded = await page.component!();
      expect(loaded.default, page.path).toBeTruthy();
      const file = (loaded.default as { __file?: string }).__file ?? '';
      expect(file.endsWith(`src/${page.path}.vue`), `${page.path} from ${file}`).toBe(true);
    }
    // It compiles every page of the client, which takes a while on a loaded machine.
  }, 30_000);
});
