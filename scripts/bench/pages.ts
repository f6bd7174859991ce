// Gzipped sizes of the upgrade, shop and article pages' own chunks: what opening one of them loads
// beyond what the client has already loaded.

type ChunkSize = (source: string) => { js: number; css: number };

const PAGES = [
  'src/pages/index/upgrade.vue',
  'src/pages/shopping/shopping.vue',
  'src/pages/shopping/goods.vue',
  'src/pages/shopping/cart.vue',
  'src/pages/shopping/pay.vue',
  'src/pages/article/fire.vue',
  'src/pages/article/health.vue',
];

export function printPageSizes(chunk: ChunkSize, kb: (bytes: number) => string): void {
  for (const source of PAGES) {
    const { js, css } = chunk(source);
    const name = source.replace(/^src\/|\.vue$/g, '');
    console.log(`${name} chunk (gzip): JS ${kb(js)} + CSS ${kb(css)}`);
  }
}
