/*
 * Plays a device share through the routes, from the owner's offer to its acceptance, refusal or
 * withdrawal, and compares both the answers and the stored rows. Each test starts on a server and
 * a home of its own, kept in `t` and `home`, which the helpers read when they are called, so they
 * work only inside a running test. `people()` signs in the roles and returns the steps the tests
 * chain: an offer yields a message id, and that id is what the receiver answers with. Refusals are
 * checked by comparing snapshots of the sharing tables taken before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Device, DeviceInfo, Message, PagedResult, Person } from '../../src/api/types';
import { lifespan } from '../../src/config';
import { alarmHome, FALL, type AlarmHome } from '../testing/alarmHome';
import { SHARE_ACCEPTED, SHARE_OFFERED, SHARE_REFUSED, SHARE_WITHDRAWN } from '../repositories/shares';
import { buildTestServer, type TestServer } from '../testing';
import { OFFER_GONE, SHARE_KEY_TTL_MS } from './share';

let t: TestServer;
let home: AlarmHome;
// The order matters: `alarmHome` takes the server that the line before it has just assigned to
// `t`.
beforeEach(async () => {
  t = await buildTestServer();
  home = await alarmHome(t);
});
afterEach(() => t.close());

const BATCH = '/api/models/health-device/share/batch';
const AGREE = '/api/models/health-device/share/agree';
const SEARCH = '/api/models/health-user/page';
const MESSAGES = '/api/models/health-msg/page';
const UNSHARE = '/api/models/health-msg/unshare';
const DEVICES = '/api/models/health-device/page';
const INFO = '/api/models/health-device/info/';
/**
 * Finds the offers still waiting for an answer: a fresh offer carries msgType 2 and msgRead 0, and
 * an answered one is marked read and so drops out of this filter.
 */
const PENDING = { sceneId: -1, msgType: 2, msgRead: 0, pageNum: 1, pageSize: 20 };
const HOST = { host: '127.0.0.1:8080' };
/**
 * Differs from the stranger's number in the last digit alone, so its first ten digits are a prefix
 * of both numbers. The search cases below rely on that: a prefix search would find people where
 * none may be found.
 */
const RECEIVER_PHONE = '13911110003';
const STRANGER_PHONE = '13911110004';

type Who = 'owner' | 'receiver' | 'member' | 'stranger';

/** The home's owner and member (from alarmHome), someone the camera goes to, and a stranger to it. */
async function people() {
  // Signing in gives neither of these two any hold on the camera; whatever they get later comes
  // from a share made by the test itself.
  const receiver = await t.loginBySms(RECEIVER_PHONE);
  const stranger = await t.loginBySms(STRANGER_PHONE);
  const tokens: Record<Who, string> = {
    owner: home.owner.token,
    member: home.member.token,
    receiver: receiver.token,
    stranger: stranger.token,
  };
  const ids: Record<Who, number> = {
    owner: home.owner.userId,
    member: home.member.userId,
    receiver: receiver.user.id,
    stranger: stranger.user.id,
  };
  // `T` only types the result and checks nothing at run time, so the tests have to compare the
  // values they depend on.
  const call = <T = unknown>(who: Who, method: 'GET' | 'POST', url: string, body?: object) =>
    t.call<T>(method, url, { token: tokens[who], body, headers: HOST });
  // A refused call without a result throws at `.records` here instead of passing for an empty
  // list, which would make the "nothing is pending" checks succeed wrongly.
  const pending = async (who: Who = 'receiver') =>
    (await call<PagedResult<Message>>(who, 'POST', MESSAGES, PENDING)).result!.records;
  // Reads a single page of up to 100 devices; a device beyond it would look as if the person did
  // not have it.
  const deviceIds = async (who: Who) =>
    (
      await call<PagedResult<Device>>(who, 'POST', DEVICES, { pageNum: 1, pageSize: 100 })
    ).result!.records.map(({ id }) => id);
  /** Offers the camera to `to` as its owner; answers the offer's message id. */
  async function offer(to: Who = 'receiver'): Promise<number> {
    // Checks the answer at once, so that a failed offer shows up here and not as a puzzling
    // failure later in the test that needed it.
    const answer = await call('owner', 'POST', BATCH, { deviceId: home.cameraId, userIds: [ids[to]] });
    expect(answer).toMatchObject({ code: 200, message: '分享成功，等待对方接收' });
    // The first pending message is taken for the offer just made. This holds because an earlier
    // offer to the same person stops being pending when the camera is offered again, as one of the
    // cases below shows.
    const [message] = await pending(to);
    return message.id;
  }
  // Status 1 accepts and 0 refuses, both naming the offer by its message id. The owner's
  // withdrawal goes to the same path with status 2, but names the receiver by `userId` instead.
  const answer = (who: Who, offerId: number, status: 0 | 1) =>
    call(who, 'POST', AGREE, { deviceId: home.cameraId, id: offerId, status });
  /** The camera offered to and accepted by the receiver. */
  async function shared(): Promise<number> {
    const offerId = await offer();
    expect((await answer('receiver', offerId, 1)).code).toBe(200);
    // The offer is answered by now; its id is still returned so that `shared` fits the `given`
    // step of the table below, as `offer` does.
    return offerId;
  }
  return { ids, call, pending, deviceIds, offer, answer, shared };
}

/**
 * Reads the table past the routes, so a test sees what was stored and not just what was answered.
 * Where no row exists, the caller turns the missing value into -1.
 */
const shareStatus = (deviceId: number, userId: number) =>
  t.db.value('SELECT status FROM device_shares WHERE deviceId = ? AND userId = ?', [deviceId, userId]);

/** Everything a share decision could touch, to show that a refusal touched none of it. */
const sharingState = () =>
  Promise.all(
    [
      'device_shares ORDER BY id',
      'messages ORDER BY id',
      'message_reads ORDER BY messageId, userId',
      'message_pushes ORDER BY id',
      'devices ORDER BY id',
    ].map((table) => t.db.all(`SELECT * FROM ${table}`)),
  );

describe('who may do what with a device share', () => {
  // Derived from `people()` itself, so a helper added there is available to the tables here
  // without a second declaration.
  type People = Awaited<ReturnType<typeof people>>;
  interface Act {
    /** The state the act needs: an offer waiting for the receiver (its message), or the camera shared. */
    given(p: People): Promise<number>;
    /**
     * `offerId` is what `given` returned. Accepting and refusing need it; sharing and withdrawing
     * ignore it and name the people by user id.
     */
    act(p: People, who: Who, offerId: number): Promise<{ code: number; message: string }>;
  }
  const acts: Record<'share' | 'accept' | 'refuse' | 'withdraw', Act> = {
    // Sharing the camera on with the stranger, once the receiver holds it.
    share: {
      given: (p) => p.shared(),
      // The target is the stranger even when the stranger is the one acting. The 404 expected for
      // that case shows that the missing device is reported before the choice of target is judged.
      act: (p, who) => p.call(who, 'POST', BATCH, { deviceId: home.cameraId, userIds: [p.ids.stranger] }),
    },
    accept: { given: (p) => p.offer(), act: (p, who, offerId) => p.answer(who, offerId, 1) },
    refuse: { given: (p) => p.offer(), act: (p, who, offerId) => p.answer(who, offerId, 0) },
    withdraw: {
      // Starts from an accepted share, so that the receiver is refused as someone who holds the
      // camera but does not own it.
      given: (p) => p.shared(),
      act: (p, who) =>
        p.call(who, 'POST', AGREE, { deviceId: home.cameraId, userId: p.ids.receiver, status: 2 }),
    },
  };

  const ONLY_OWNER_SHARES = '只有设备主人可以分享设备';
  const ONLY_OWNER_WITHDRAWS = '只有设备主人可以取消分享';
  // Two patterns of refusal. An offer answers 404 to everybody but its receiver, the owner who
  // made it included. Sharing and withdrawing answer 403 to the receiver and the home's member,
  // and 404 to the stranger, to whom the device does not exist.
  it.each<[keyof typeof acts, Who, number, string]>([
    ['share', 'owner', 200, '分享成功，等待对方接收'],
    ['share', 'receiver', 403, ONLY_OWNER_SHARES],
    ['share', 'member', 403, ONLY_OWNER_SHARES],
    ['share', 'stranger', 404, '设备不存在'],
    ['accept', 'owner', 404, OFFER_GONE],
    ['accept', 'receiver', 200, '已接收分享'],
    ['accept', 'member', 404, OFFER_GONE],
    ['accept', 'stranger', 404, OFFER_GONE],
    ['refuse', 'owner', 404, OFFER_GONE],
    ['refuse', 'receiver', 200, '已拒绝分享'],
    ['refuse', 'member', 404, OFFER_GONE],
    ['refuse', 'stranger', 404, OFFER_GONE],
    ['withdraw', 'owner', 200, '取消分享成功'],
    ['withdraw', 'receiver', 403, ONLY_OWNER_WITHDRAWS],
    ['withdraw', 'member', 403, ONLY_OWNER_WITHDRAWS],
    ['withdraw', 'stranger', 404, '设备不存在'],
  ])('%s by the %s answers %i %s; a refusal changes nothing', async (act, who, code, message) => {
    const p = await people();
    const offerId = await acts[act].given(p);
    // Taken after `given`, whose own writes would otherwise count as changes made by the act.
    const before = await sharingState();
    expect(await acts[act].act(p, who, offerId)).toMatchObject({ code, message });
    // For a success this shows only that something was written; the tests further down check what
    // it was.
    if (code === 200) expect(await sharingState()).not.toEqual(before);
    else expect(await sharingState()).toEqual(before);
  });

  // The last column names the people the search must find, and the total must equal its length.
  it.each<[Who, string, Who[]]>([
    ['owner', RECEIVER_PHONE, ['receiver']],
    ['member', RECEIVER_PHONE, ['receiver']],
    ['stranger', RECEIVER_PHONE, ['receiver']],
    // Nobody finds themselves, nor anyone by part of a number, nor with no number at all.
    ['receiver', RECEIVER_PHONE, []],
    ['owner', RECEIVER_PHONE.slice(0, 10), []],
    ['owner', RECEIVER_PHONE.slice(1), []],
    ['owner', '', []],
  ])(
    'the search by the %s for "%s" finds %j, with the public person fields only',
    async (who, number, found) => {
      const p = await people();
      const answer = await p.call<PagedResult<Person>>(who, 'POST', SEARCH, {
        userPhone: number,
        pageNum: 1,
        pageSize: 20,
      });
      // `toEqual` compares whole records, so one more field with a value, such as a home or a
      // device, would fail the test. The fixed phone number works because the receiver is the only
      // person the table expects to be found.
      expect(answer.result).toEqual({
        records: found.map((person) => ({
          id: p.ids[person],
          userRealName: '',
          userPhone: RECEIVER_PHONE,
          userFace: '',
        })),
        total: found.length,
      });
    },
  );
});

describe('a share offered inside the app', () => {
  // Without the type and read filters of `pending`, this also lists alarms and offers already
  // answered.
  const allMessages = async (p: Awaited<ReturnType<typeof people>>, who: Who) =>
    (await p.call<PagedResult<Message>>(who, 'POST', MESSAGES, { pageNum: 1, pageSize: 100 })).result!
      .records;
  const sharers = async (p: Awaited<ReturnType<typeof people>>) =>
    (await p.call<DeviceInfo>('owner', 'GET', `${INFO}${home.cameraId}`)).result!.healthUserList;
  // A minute apart, so that each fall is an alarm of its own rather than a repeat of the last.
  const raise = async () => {
    // The clock moves before the event, so a fall is also later than whatever the test did just
    // before, such as accepting a share.
    t.clock.advance(61_000);
    // The event is posted without a token, as it does not come from one of the people. The answer
    // lists ids of the messages it raised, which the tests look up in the push table.
    return (
      await t.call<number[]>('POST', `/api/test/device-event/${home.cameraId}`, { body: { funId: FALL } })
    ).result!;
  };
  const pushedTo = (messageId: number) =>
    t.db.column('SELECT userId FROM message_pushes WHERE messageId = ?', [messageId]);

  it('reaches its receiver alone; accepted, it gives the camera, its alarms from then on and a place among the sharers', async () => {
    const p = await people();
    const others = ['owner', 'member', 'stranger'] as const;
    // An alarm of the home from before the share.
    await raise();
    // Taken after the first alarm and before the offer, so the comparison further down can only
    // differ through the offer.
    const before = await Promise.all(others.map((who) => allMessages(p, who)));

    const offerId = await p.offer();
    const [message] = await p.pending();
    const wanMsg = '13911110001分享了设备「客厅摄像头」';
    expect(message).toMatchObject({ id: offerId, msgType: 2, msgRead: 0, deviceId: home.cameraId, wanMsg });
    // `msgNote` is JSON inside a string and has to be parsed before comparing. Its time must
    // repeat the message's own `createdAt`.
    expect(JSON.parse(message.msgNote)).toEqual({ createTime: message.createdAt, wanMsg });
    // Compares the full list: one push row, to the receiver, and none to the owner who made the
    // offer.
    expect(await pushedTo(offerId)).toEqual([p.ids.receiver]);
    expect(await Promise.all(others.map((who) => allMessages(p, who)))).toEqual(before);
    // The count is 1 and not 2, since the home's earlier alarm is not the receiver's to read.
    expect((await p.call('receiver', 'GET', UNSHARE)).result).toEqual({ unRead: 1 });
    // Offered is not yet shared.
    expect(await p.deviceIds('receiver')).not.toContain(home.cameraId);
    expect(await sharers(p)).toEqual([]);

    expect(await p.answer('receiver', offerId, 1)).toMatchObject({ code: 200 });
    expect(await p.pending()).toEqual([]);
    expect((await p.call('receiver', 'GET', UNSHARE)).result).toEqual({ unRead: 0 });
    // An accepted offer is not deleted: it stays among the receiver's messages, marked as read,
    // which is what takes it out of the pending list.
    expect((await allMessages(p, 'receiver')).find(({ id }) => id === offerId)?.msgRead).toBe(1);
    expect(await p.deviceIds('receiver')).toContain(home.cameraId);
    expect(await sharers(p)).toEqual([
      {
        userId: p.ids.receiver,
        deviceId: home.cameraId,
        userRealName: '',
        userName: RECEIVER_PHONE,
        userPhone: RECEIVER_PHONE,
      },
    ]);
    // Answered once, it is answered.
    expect(await p.answer('receiver', offerId, 0)).toMatchObject({ code: 400, message: '该分享已处理' });
    // The late refusal must not undo the acceptance, so the stored status is read again after it.
    expect(await shareStatus(home.cameraId, p.ids.receiver)).toBe(SHARE_ACCEPTED);

    // The alarm from before stays the home's; one raised since the acceptance reaches the receiver too.
    const [alarm] = await raise();
    expect(await pushedTo(alarm)).toContain(p.ids.receiver);
    // Type 0 leaves out the offer, which is of type 2. This is a function because the list is read
    // twice, while the camera is shared and after the withdrawal.
    const alarmIds = async () =>
      (await allMessages(p, 'receiver')).filter(({ msgType }) => msgType === 0).map(({ id }) => id);
    // An exact list: the alarm raised before the share would appear here as a second id if
    // acceptance opened up the past.
    expect(await alarmIds()).toEqual([alarm]);

    // Withdrawn, the camera and its alarms leave the receiver.
    await p.call('owner', 'POST', AGREE, { deviceId: home.cameraId, userId: p.ids.receiver, status: 2 });
    expect(await p.deviceIds('receiver')).not.toContain(home.cameraId);
    // Withdrawal reaches back as well: the alarm listed a moment ago is gone, although it was
    // raised while the share held.
    expect(await alarmIds()).toEqual([]);
    const [later] = await raise();
    expect(await pushedTo(later)).not.toContain(p.ids.receiver);
    expect(await sharers(p)).toEqual([]);
  });

  it('refused, gives nothing, and the owner may offer it again', async () => {
    const p = await people();
    const offerId = await p.offer();
    expect(await p.answer('receiver', offerId, 0)).toMatchObject({ code: 200, message: '已拒绝分享' });
    expect(await shareStatus(home.cameraId, p.ids.receiver)).toBe(SHARE_REFUSED);
    expect(await p.pending()).toEqual([]);
    expect(await p.deviceIds('receiver')).not.toContain(home.cameraId);
    expect(await pushedTo((await raise())[0])).not.toContain(p.ids.receiver);

    const again = await p.offer();
    // The second offer is a message of its own, not the refused one opened again, so the old id
    // cannot answer it.
    expect(again).not.toBe(offerId);
    expect(await p.answer('receiver', again, 1)).toMatchObject({ code: 200 });
    expect(await p.deviceIds('receiver')).toContain(home.cameraId);
  });

  // The second column runs between the offer and its answer. The third is the share status
  // expected at the end, where -1 means that no share row is left.
  it.each<[string, (p: Awaited<ReturnType<typeof people>>) => Promise<unknown>, number]>([
    [
      'withdrawn before its answer',
      (p) => p.call('owner', 'POST', AGREE, { deviceId: home.cameraId, userId: p.ids.receiver, status: 2 }),
      SHARE_WITHDRAWN,
    ],
    ['offered again: the new offer waits instead', (p) => p.offer(), SHARE_OFFERED],
    [
      'taken up through a share QR code meanwhile',
      async (p) => {
        const { result } = await p.call<string>(
          'owner',
          'GET',
          `/api/models/health-device/share/device/${home.cameraId}`,
        );
        // Takes the code's two parts out of text such as "id=ab12&timeout=1700", giving "ab12" and
        // "1700"; the empty first slot skips the whole match. If the format changes, `exec`
        // returns null and the line throws, failing the case at once.
        const [, id, createdAt] = /^id=(\w+)&timeout=(\d+)$/.exec(result!)!;
        return p.call('receiver', 'POST', '/api/models/health-device/share/add', { id, createdAt });
      },
      SHARE_ACCEPTED,
    ],
    [
      'whose camera its owner removed',
      (p) => p.call('owner', 'GET', `/api/models/health-device/remove/${home.cameraId}`),
      -1,
    ],
  ])('%s is pending no longer, and cannot be answered', async (_case, meanwhile, status) => {
    const p = await people();
    const offerId = await p.offer();
    await meanwhile(p);
    // Looks for the old id rather than an empty list, because a camera offered again leaves a new
    // offer pending. That is also the one case in which a message stays unread.
    expect((await p.pending()).map(({ id }) => id)).not.toContain(offerId);
    expect((await p.call('receiver', 'GET', UNSHARE)).result).toEqual({
      unRead: status === SHARE_OFFERED ? 1 : 0,
    });
    const answer = await p.answer('receiver', offerId, 1);
    // The cases may be turned down in different ways, so just success is ruled out here.
    expect(answer.code).not.toBe(200);
    // Read after the attempt to accept. With a second offer waiting, the status must still be
    // `SHARE_OFFERED`: accepting by the old id must not accept the new offer.
    expect((await shareStatus(home.cameraId, p.ids.receiver)) ?? -1).toBe(status);
  });

  it.each<[string, (p: Awaited<ReturnType<typeof people>>) => Promise<number>, number, string]>([
    ['the owner themselves', async (p) => p.ids.owner, 400, '不能分享给自己'],
    ['nobody', async () => 999_999, 404, '用户不存在'],
    ['a member of its home', async (p) => p.ids.member, 400, '该用户是设备所在家庭的成员，无需分享'],
    [
      'someone it is shared with already',
      async (p) => (await p.shared(), p.ids.receiver),
      400,
      '设备已分享给该用户',
    ],
    ["a stand-in of a guest's world", async () => (await t.login()).user.id, 404, '用户不存在'],
  ])('is refused, and changes nothing, for %s', async (_case, target, code, message) => {
    const p = await people();
    // Runs before the snapshot because finding the target may write: one case completes a share,
    // another signs in a guest.
    const userId = await target(p);
    const before = await sharingState();
    // A valid target stands ahead of the wrong one. As nothing may change, a batch is all or
    // nothing: the stranger must not receive an offer when the second user is refused.
    const answer = await p.call('owner', 'POST', BATCH, {
      deviceId: home.cameraId,
      userIds: [p.ids.stranger, userId],
    });
    expect(answer).toMatchObject({ code, message });
    expect(await sharingState()).toEqual(before);
  });
});

describe('sharing in a guest world', () => {
  it("offers the guest's devices to the people of that world, and its shared camera's alarms reach the guest", async () => {
    const { token, user } = await t.login();
    // Looks devices up by name within one world, by way of their owner's `guestOf`. The name alone
    // could match a device of the same name in another world.
    const idOf = async (name: string) =>
      t.db.value(
        'SELECT d.id FROM devices d JOIN users u ON u.id = d.userId WHERE u.guestOf = ? AND d.deviceName = ?',
        [user.id, name],
      ) as Promise<number>;
    const call = (url: string, body: object) =>
      t.call(url === UNSHARE ? 'GET' : 'POST', url, { token, body, headers: HOST });

    const found = await call(SEARCH, { userPhone: '13800000003' });
    const [daughter] = (found.result as PagedResult<Person>).records;
    expect(daughter).toMatchObject({ userRealName: '王晓雨', userPhone: '13800000003' });
    // Her own home's devices are not the guest's to share; those of the guest's home she is not in are.
    expect((await call(BATCH, { deviceId: await idOf('晓雨家摄像头'), userIds: [daughter.id] })).code).toBe(
      403,
    );
    // The same person as in the refused call, so it is the device that decides: the first camera
    // answers 403, this one 200.
    expect((await call(BATCH, { deviceId: await idOf('老家客厅摄像头'), userIds: [daughter.id] })).code).toBe(
      200,
    );

    // Raised on the daughter's camera, the one the guest could not share on; being unable to share
    // it must not keep its alarms from the guest.
    const [alarm] = (
      await t.call<number[]>('POST', `/api/test/device-event/${await idOf('晓雨家摄像头')}`, {
        body: { funId: FALL },
      })
    ).result!;
    expect(await t.db.column('SELECT userId FROM message_pushes WHERE messageId = ?', [alarm])).toContain(
      user.id,
    );
  });
});

it('tells the user as long a share code lasts as the backend keeps it', () => {
  // `lifespan` counts minutes and the other constant milliseconds: a lifespan of 10, for example,
  // would need 600,000. They are declared in different modules, so changing one alone fails here.
  expect(lifespan * 60_000).toBe(SHARE_KEY_TTL_MS);
});
