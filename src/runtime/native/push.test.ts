/*
 * Checks the push adapter by playing both of its sources: provider events emitted through the
 * scripted Android plugin, and messages sent down a hand-driven live channel. The phone helper
 * builds a fresh adapter per test, so no token, heard message or tap carries over. The tests
 * follow the client id from registration to failure and rotation, then the merging of the two
 * message sources, taps on notifications and the Android channels.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushFacility } from '../platform';
import { nativePush } from './push';
import { scriptedPlugins } from './testing';

/**
 * The record the tests send both ways; variants are spread from it, with id 42 for a different
 * alarm or an escalated mark for the same one.
 */
const alarm = {
  id: 41,
  msgType: 0,
  msgTitle: '跌倒告警',
  msgNote: '{"level":1}',
  createdAt: '2025-01-01 08:00:00',
};

/** The backend's live channel as a stand-in the test sends messages down. */
function liveChannel() {
  const listeners: ((message: unknown) => void)[] = [];
  const live: PushFacility = {
    clientId: async () => '',
    onMessage: (listener) => void listeners.push(listener),
  };
  // Delivers synchronously to whoever has subscribed by then; a message sent earlier is not kept.
  return { live, send: (message: unknown) => listeners.forEach((listener) => listener(message)) };
}

/**
 * The result merges the scripted plugins, the live channel's send and the adapter, so a test can
 * drive both sources and read the outcome from one object.
 */
function phone(enabled: boolean) {
  const scripted = scriptedPlugins('android');
  const channel = liveChannel();
  const opened: unknown[] = [];
  const push = nativePush(scripted.plugins.push, {
    os: 'android',
    enabled,
    live: channel.live,
    registrationTimeoutMs: 60000,
    onOpened: (notification) => opened.push(notification),
  });
  return { ...scripted, ...channel, push, opened, register: scripted.fakes.push.register };
}

// Restored after each test, even a failed one, so fake timers cannot stall the tests after it that
// wait in real time.
afterEach(() => void vi.useRealTimers());

describe("the phone app's push", () => {
  it('without the provider set up, has no client id and never registers, and still hears the live channel', async () => {
    const { push, register, send } = phone(false);
    await expect(push.clientId()).resolves.toBe('');
    expect(register).not.toHaveBeenCalled();
    const heard: unknown[] = [];
    push.onMessage((message) => heard.push(message));
    send(alarm);
    expect(heard).toEqual([alarm]);
  });

  it("gives the provider's registration token as the client id, registering once", async () => {
    const { push, register, emit } = phone(true);
    // Both calls are made before any answer, so they must share one registration, and a single
    // event has to settle them both.
    const first = push.clientId();
    const second = push.clientId();
    await vi.waitFor(() => expect(register).toHaveBeenCalledOnce());
    await emit('registration', { value: 'fcm-token-1' });
    await expect(first).resolves.toBe('fcm-token-1');
    await expect(second).resolves.toBe('fcm-token-1');
  });

  it('fails the client id when the provider refuses or says nothing, and asks afresh next time', async () => {
    vi.useFakeTimers();
    const { push, register, emit, listening } = phone(true);
    // The expectation is attached before the error is emitted, so the rejection already has a
    // handler when it comes.
    const refused = expect(push.clientId()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    // Advancing by nothing moves no clock time but lets pending promises run, so the registration
    // is under way before the provider refuses it.
    await vi.advanceTimersByTimeAsync(0);
    await emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    await refused;

    const outcome = expect(push.clientId()).rejects.toThrow('no push registration in time');
    // Exactly the registrationTimeoutMs given in phone, with no event emitted meanwhile, so only
    // the time limit can fail this call.
    await vi.advanceTimersByTimeAsync(60000);
    await outcome;
    // Two calls to register show that the first failure was not kept as the answer for the second.
    expect(register).toHaveBeenCalledTimes(2);
    // Only the listener that follows the provider's rotations is left.
    expect(listening('registration')).toBe(1);
  });

  it('feeds the one listener from the provider and the live channel, a message that comes both ways once', async () => {
    const { push, send, emit } = phone(true);
    const heard: unknown[] = [];
    push.onMessage((message) => heard.push(message));
    // The provider's data values are text: the record comes as JSON text.
    await emit('pushNotificationReceived', { id: 'n1', data: { message: JSON.stringify(alarm) } });
    // The same record as the provider just delivered, so it is dropped; id 42 is new and passes,
    // which leaves two messages heard out of three.
    send(alarm);
    send({ ...alarm, id: 42 });
    expect(heard).toEqual([alarm, { ...alarm, id: 42 }]);
  });

  it('remembers a tapped notification as what opened the app, and hands its message to be opened', async () => {
    const { push, emit, opened } = phone(true);
    const notification = { id: 'n2', data: { message: JSON.stringify(alarm) } };
    // The tap that started the app comes before the app listens for taps.
    await emit('pushNotificationActionPerformed', { actionId: 'tap', notification });
    // The whole notification goes to onOpened as it came, not the record parsed out of its data.
    expect(opened).toEqual([notification]);
    const toOpen: unknown[] = [];
    // Subscribing after the first tap must still yield its message: alarm 41 was held back, and 42
    // arrives directly, in that order.
    push.onOpened!((message) => toOpen.push(message));
    await emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'n3', data: { message: JSON.stringify({ ...alarm, id: 42 }) } },
    });
    expect(toOpen).toEqual([alarm, { ...alarm, id: 42 }]);
  });

  it('tells of a token the provider rotated, not of the first one', async () => {
    const { push, emit, register } = phone(true);
    const rotated: string[] = [];
    push.onClientIdChange!((token) => rotated.push(token));
    const first = push.clientId();
    await vi.waitFor(() => expect(register).toHaveBeenCalledOnce());
    await emit('registration', { value: 'fcm-token-1' });
    await expect(first).resolves.toBe('fcm-token-1');
    // A repeat of the known token is no rotation and stays silent; only fcm-token-2, which differs
    // from it, is reported.
    await emit('registration', { value: 'fcm-token-1' });
    await emit('registration', { value: 'fcm-token-2' });
    expect(rotated).toEqual(['fcm-token-2']);
    expect(push.provider).toBe('android');
  });

  it('makes Android\'s alarm channel "告警" that rings, and a quiet one for reminders', () => {
    // The channels are made when the adapter is built, before any client id is asked for; a
    // disabled adapter makes none.
    const { fakes } = phone(true);
    expect(fakes.push.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'alarm', name: '告警', importance: 5 }),
    );
    expect(fakes.push.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'reminder', importance: 2 }),
    );
    expect(phone(false).fakes.push.createChannel).not.toHaveBeenCalled();
  });

  it('delivers the push of an alarm nobody handled although the alarm came before', async () => {
    const { push, emit } = phone(true);
    const heard: unknown[] = [];
    push.onMessage((message) => heard.push(message));
    await emit('pushNotificationReceived', { id: 'n1', data: { message: JSON.stringify(alarm) } });
    // The id is 41 again, yet this one must get through: the id alone does not make a message a
    // duplicate, as the added escalated mark sets it apart.
    await emit('pushNotificationReceived', {
      id: 'n4',
      data: { message: JSON.stringify({ ...alarm, escalated: 1 }) },
    });
    expect(heard).toEqual([alarm, { ...alarm, escalated: 1 }]);
  });
});
