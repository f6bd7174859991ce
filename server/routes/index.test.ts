import { readdirSync } from 'node:fs';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Api } from '../context';
import { buildTestServer } from '../testing';
import { ROUTE_FILES, type RouteFile } from '.';

const files = Object.entries(ROUTE_FILES) as [string, RouteFile][];

/** The addresses each route file registered on a test server, by its name in the list. */
const registered = new Map<string, string[]>();

/** The server as one route file sees it, taking down the address of each route it adds. */
function recording(app: Api, addresses: string[]): Api {
  return new Proxy(app, {
    get(target, key) {
      const member: unknown = Reflect.get(target, key, target);
      if (typeof member !== 'function') return member;
      if (key !== 'get' && key !== 'post') return member.bind(target);
      return (address: string, ...rest: unknown[]) => {
        addresses.push(address);
        return member.call(target, address, ...rest);
      };
    },
  });
}

beforeAll(async () => {
  for (const [name, file] of files) {
    const addresses: string[] = [];
    registered.set(name, addresses);
    const routes = file.routes;
    vi.spyOn(file, 'routes').mockImplementation((app, ctx) => routes(recording(app, addresses), ctx));
  }
  const server = await buildTestServer();
  await server.close();
});

/** The file the list names for an address: the one with the longest beginning of it. */
function listedFileOf(address: string): string | undefined {
  let best: { name: string; length: number } | undefined;
  for (const [name, file] of files) {
    for (const start of file.serves) {
      if (address.startsWith(start) && start.length > (best?.length ?? -1))
        best = { name, length: start.length };
    }
  }
  return best?.name;
}

describe('the list of route files', () => {
  it.each(files)(
    'names %s for every address it registers, and each beginning it lists is used',
    (name, file) => {
      const addresses = registered.get(name)!;
      expect(addresses.length).toBeGreaterThan(0);
      expect(addresses.filter((address) => listedFileOf(address) !== name)).toEqual([]);
      expect(file.serves.filter((start) => !addresses.some((address) => address.startsWith(start)))).toEqual(
        [],
      );
    },
  );

  it("has a route file named after each of the client's api files", () => {
    const clientFiles = readdirSync(new URL('../../src/api/', import.meta.url))
      .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
      .map((name) => name.replace(/\.ts$/, ''))
      .filter((name) => name !== 'request' && name !== 'types');
    expect(clientFiles.filter((name) => !(name in ROUTE_FILES))).toEqual([]);
  });
});
