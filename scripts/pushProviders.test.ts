/*
 * Builds small checkouts on disk and checks which shells `pushProviders` reports as able to
 * register for push, from their files alone or under a setting that overrides them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ANDROID_PUSH_FILE, IOS_ENTITLEMENTS, pushProviders } from './pushProviders';

let root: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A checkout with the shells' files given. */
function checkout(files: Record<string, string>): string {
  // The trailing slash is needed because `pushProviders` appends its relative paths to the base by
  // plain concatenation.
  root = `${mkdtempSync(join(tmpdir(), 'luminaro-shells-'))}/`;
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

const PUSH_ENTITLEMENTS = '<plist><dict><key>aps-environment</key><string>production</string></dict></plist>';

describe("the phone build's push registration", () => {
  it("is on for each shell that carries its provider's configuration, and off for one that does not", () => {
    // An empty JSON object is enough, since for Android only the file's existence counts; the iOS
    // file is searched for its key.
    expect(pushProviders(checkout({ [ANDROID_PUSH_FILE]: '{}' }))).toEqual({ android: true, ios: false });
    expect(pushProviders(checkout({ [IOS_ENTITLEMENTS]: PUSH_ENTITLEMENTS }))).toEqual({
      android: false,
      ios: true,
    });
    expect(pushProviders(checkout({ [IOS_ENTITLEMENTS]: '<plist><dict/></plist>' }))).toEqual({
      android: false,
      ios: false,
    });
  });

  it('follows VITE_NATIVE_PUSH where it is set', () => {
    const base = checkout({ [ANDROID_PUSH_FILE]: '{}' });
    // The setting wins in both directions: 0 turns Android off despite its file, and 1 turns iOS
    // on without entitlements.
    expect(pushProviders(base, '0')).toEqual({ android: false, ios: false });
    expect(pushProviders(base, '1')).toEqual({ android: true, ios: true });
  });
});
