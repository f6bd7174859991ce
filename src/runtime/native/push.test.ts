import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushFacility } from '../platform';
import { nativePush } from './push';
import { scriptedPlugins } from './testing';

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
  return { live, send: (message: unknown) => listeners.forEach((listener) => listener(message)) };
}

function phone(enabled: boolean) {
  const scripted = scriptedPlugins('android');
  const channel = liveChannel();
  const opened: unknown[] = [];
  const push = nativePush(scripted.plugins.push, {
    enabled,
    live: channel.live,
    registrationTimeoutMs: 60000,
    onOpened: (notification) => opened.push(notification),
  });
  return { ...scripted, ...channel, push, opened, register: scripted.fakes.push.register };
}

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
    const refused = expect(push.clientId()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    await vi.advanceTimersByTimeAsync(0);
    await emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    await refused;

    const outcome = expect(push.clientId()).rejects.toThrow('no push registration in time');
    await vi.advanceTimersByTimeAsync(60000);
    await outcome;
    expect(register).toHaveBeenCalledTimes(2);
    expect(listening('registration')).toBe(0);
  });

  it('feeds the one listener from the provider and the live channel, a message that comes both ways once', async () => {
    const { push, send, emit } = phone(true);
    const heard: unknown[] = [];
    push.onMessage((message) => heard.push(message));
    // The provider's data values are text: the record comes as JSON text.
    await emit('pushNotificationReceived', { id: 'n1', data: { message: JSON.stringify(alarm) } });
    send(alarm);
    send({ ...alarm, id: 42 });
    expect(heard).toEqual([alarm, { ...alarm, id: 42 }]);
  });

  it('remembers a tapped notification as what opened the app', async () => {
    const { emit, opened } = phone(true);
    const notification = { id: 'n2', data: { message: JSON.stringify(alarm) } };
    await emit('pushNotificationActionPerformed', { actionId: 'tap', notification });
    expect(opened).toEqual([notification]);
  });
});
