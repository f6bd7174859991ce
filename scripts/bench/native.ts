// Gzipped size of the phone platform's chunk: what the phone app loads beyond the web entry, and what
// a browser never loads.

type ChunkSize = (source: string) => { js: number; css: number };

export function printNativeSize(chunk: ChunkSize, kb: (bytes: number) => string): void {
  const { js, css } = chunk('src/runtime/native/index.ts');
  console.log(`phone platform chunk (gzip, loaded in the app only): JS ${kb(js)} + CSS ${kb(css)}`);
}
