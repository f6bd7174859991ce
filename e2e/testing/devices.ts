import { expect, type Page, type Route } from '@playwright/test';
import { defaultHomeNetworks, type RunningCamera, type RunningDevices } from '../../devices';
import { PATHS } from '../../devices/camera';
import { authorized, encryptKey, newConfiguration } from '../../devices/camera/testing';
import { cameraHotspot, terminalHotspot } from '../../src/config';
import type { Backend } from './backends';
import type { SignedIn } from './session';

// The devices in the browser tests: the stand-ins joined and bound, events of devices without one,
// and the client's fixed device addresses sent to the stand-ins' ports.

/**
 * Puts the camera stand-in on its home network, as "下一步" on the camera settings page does, and
 * waits until it has reported itself and connected to the backend. It starts fresh from the box, so
 * it joins as a new unbound camera whichever test had it before; answers its device id.
 */
export async function joinCamera(camera: RunningCamera): Promise<number> {
  await camera.factoryReset();
  const [home] = defaultHomeNetworks();
  const Key = encryptKey(home.key, camera.publicKey.E, camera.publicKey.N);
  const written = await authorized(
    camera,
    'PUT',
    PATHS.configuration,
    newConfiguration(camera, home.SSID, Key),
  );
  if (written.status !== 200) throw new Error(`the camera refused its Wi-Fi setting: ${written.status}`);
  await camera.linked();
  return camera.deviceId()!;
}

/** The camera stand-in, joined afresh and bound to the account's current home as the binding step binds it. */
export async function bindCamera(account: SignedIn, camera: RunningCamera): Promise<number> {
  const id = await joinCamera(camera);
  const bound = await account.call('POST', '/api/models/health-device/bind', { id });
  if (bound.code !== 200) throw new Error(`bind failed: ${bound.message}`);
  return id;
}

/** Whether the backend shows the device online (`deviceOnline` 0 reads as online). */
export const deviceOnline = async (backend: Backend, deviceId: number): Promise<boolean> =>
  (await backend.server.db.value('SELECT deviceOnline FROM devices WHERE id = ?', [deviceId])) === 0;

/**
 * Sends an event as the device itself does over HTTP, for a device that has no stand-in (the seeded
 * radars and sensors): the device gets a new secret for it. Answers how many alarms it raised.
 */
export async function deviceEvent(
  backend: Backend,
  deviceId: number,
  event: { funId: number; picture?: string },
): Promise<number> {
  const secret = await backend.server.call<string>('POST', `/api/test/device-secret/${deviceId}`);
  if (secret.code !== 200) throw new Error(`no secret for device ${deviceId}: ${secret.message}`);
  const answer = await backend.server.call<{ raised: number }>('POST', '/api/models/device-api/event', {
    body: event,
    headers: { 'device-secret': secret.result! },
  });
  if (answer.code !== 200) throw new Error(`event refused: ${answer.message}`);
  return answer.result!.raised;
}

/** The demo user, the owner, issues a share code for one of the devices in the home: its text as scanned. */
export async function issueShareCode(backend: Backend): Promise<{ device: { id: number }; text: string }> {
  const owner = await backend.server.login();
  const device = (await backend.server.db.get(
    'SELECT id FROM devices WHERE userId = ? AND familyId = ? ORDER BY id LIMIT 1',
    [owner.user.id, owner.user.familyId],
  )) as { id: number };
  const link = await backend.server.call<string>(
    'GET',
    `/api/models/health-device/share/device/${device.id}`,
    {
      token: owner.token,
      familyId: owner.user.familyId!,
    },
  );
  expect(link.code).toBe(200);
  return { device, text: `${backend.url}/h5/share?${link.result!}` };
}

/**
 * Sends what the built client asks of the devices' fixed addresses (the camera's and the terminal's
 * hotspots, and the camera's live picture at its address in the home network, `cameraLan`) to the
 * stand-ins on their free ports. The browser still makes every request itself, to the stand-in; an
 * address whose stand-in does not answer there (a camera off its home network) is unreachable.
 */
export async function routeDevices(
  page: Page,
  { camera, terminal }: Pick<RunningDevices, 'camera' | 'terminal'>,
  cameraLan = '127.0.0.2',
): Promise<void> {
  const forward = (target: () => string | undefined) => async (route: Route) => {
    const to = target();
    if (!to) return route.abort('connectionrefused');
    const { pathname, search } = new URL(route.request().url());
    await route.continue({ url: `${to}${pathname}${search}` });
  };
  await page.route(
    `${cameraHotspot}/**`,
    forward(() => camera.url),
  );
  await page.route(
    `${terminalHotspot}/**`,
    forward(() => terminal.url),
  );
  // In the home network the camera answers on the port of its local interface.
  const lan = new URL(cameraHotspot);
  lan.hostname = cameraLan;
  await page.route(
    `${lan.origin}/**`,
    forward(() => camera.lanUrl()),
  );
}
