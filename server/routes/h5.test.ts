/*
 * Opens the share page with and without a query and checks its status, its headers and that
 * nothing from the address shows up in it.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { buildTestServer, type TestServer } from '../testing';

let t: TestServer;
beforeEach(async () => {
  t = await buildTestServer();
});
afterEach(() => t.close());

it.each([
  '/h5/share',
  '/h5/share?id=0123456789abcdef0123456789abcdef&timeout=1760000000000',
  '/h5/share?id=<script>alert(1)</script>',
])(
  'answers %s with a page that says to scan the code in the app, repeating nothing of the query',
  async (url) => {
    const page = await t.app.inject({ method: 'GET', url });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).toContain('扫一扫');
    // The page has no script of its own, so either pattern could only have come from the query.
    expect(page.body).not.toMatch(/script|0123456789abcdef/);
  },
);
