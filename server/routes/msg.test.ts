import { afterEach, beforeEach, expect, it } from 'vitest';
import type { UnreadShares } from '../../src/api/types';
import { addUserMessage } from '../fixtures';
import { MSG_SHARE, MSG_SYSTEM } from '../messages';
import { markRead } from '../repositories/messages';
import { buildTestServer, type TestServer } from '../testing';

let t: TestServer;
beforeEach(async () => {
  t = await buildTestServer();
});
afterEach(() => t.close());

const UNSHARE = '/api/models/health-msg/unshare';

it("counts only the signed-in user's unread share messages", async () => {
  const demo = await t.login();
  const relative = await t.loginBySms('13800000001');
  const unRead = async (token: string) =>
    (await t.call<UnreadShares>('GET', UNSHARE, { token })).result!.unRead;
  // The seeded shares are read already, so the guest is not prompted.
  expect(await unRead(demo.token)).toBe(0);

  const [first] = t.write((db) => [
    addUserMessage(db, { userId: demo.user.id, msgType: MSG_SHARE }),
    addUserMessage(db, { userId: demo.user.id, msgType: MSG_SHARE }),
    addUserMessage(db, { userId: demo.user.id, msgType: MSG_SYSTEM }),
    addUserMessage(db, { userId: relative.user.id, msgType: MSG_SHARE }),
  ]);
  expect(await unRead(demo.token)).toBe(2);
  expect(await unRead(relative.token)).toBe(1);

  t.write((db) => markRead(db, demo.user.id, [first], Date.now()));
  expect(await unRead(demo.token)).toBe(1);
});

it('is refused without a login', async () => {
  expect(await t.call('GET', UNSHARE)).toMatchObject({ code: 401, result: null });
});
