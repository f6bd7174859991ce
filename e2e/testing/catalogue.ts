// Every page of the catalogue, opened as a user reaches it: with the page argument its opener hands
// over, taken from the seeded demo home as the signed-in account sees it.
import { readFileSync } from 'node:fs';
import type { SignedIn } from './session';

type Row = Record<string, unknown> & { id: number };

/** The paths of src/pages.ts, read from its text (its pictures and pages load only in a bundle). */
export const cataloguePaths = (): string[] =>
  [...readFileSync(new URL('../../src/pages.ts', import.meta.url), 'utf8').matchAll(/path: '([^']+)'/g)].map(
    ([, path]) => path,
  );

/** The records a page argument is taken from. */
async function recordsOf(account: SignedIn) {
  const list = async (url: string, body: object = { pageNum: 1, pageSize: 100 }): Promise<Row[]> => {
    const { result } = await account.call<Row[] | { records: Row[] }>('POST', url, body);
    return Array.isArray(result) ? result : (result?.records ?? []);
  };
  const [scenes, families, members, rooms, devices, messages, carousel] = await Promise.all([
    list('/api/models/health-scene/page'),
    list('/api/models/health-family/families'),
    list('/api/models/health-member/members'),
    list('/api/models/health-room/page'),
    list('/api/models/health-device/page'),
    list('/api/models/health-msg/page'),
    list('/api/models/health-scene/index/carousel', {}),
  ]);
  const device = (deviceType: number) => devices.find((row) => Number(row.deviceType) === deviceType)!;
  // A scene that has raised alarms, so its page shows them.
  const alarming = scenes.find((scene) => scene.sceneName === '火焰检测')!;
  return {
    scene: alarming,
    family: families[0],
    member: members.find((row) => row.memberName !== undefined) ?? members[0],
    room: rooms[0],
    terminal: device(1),
    camera: device(2),
    sensor: device(3),
    radar: device(4),
    alarm: messages.find((row) => row.msgType === 0)!,
    slide: carousel[0],
  };
}

/** A page's address with its page argument, as `navigateTo` writes it. */
const address = (path: string, data?: object): string =>
  data === undefined ? `/#/${path}` : `/#/${path}?data=${encodeURIComponent(JSON.stringify(data))}`;

/**
 * The address of every page of the catalogue, signed in as `account`: editors with a record to edit,
 * the device settings pages for a device of their kind, the scene pages for an alarming scene.
 */
export async function catalogueAddresses(account: SignedIn): Promise<Map<string, string>> {
  const r = await recordsOf(account);
  const data: Record<string, object> = {
    'pages/ability/ability-setting': r.scene,
    'pages/home/editHome': r.family,
    'pages/home/editMember': r.member,
    'pages/home/editRoom': r.room,
    'pages/home/roomDetail': r.room,
    'pages/notification/notificationDetails': r.alarm,
    'pages/device/model/editCamera': { id: r.camera.id },
    'pages/device/model/editSensor': r.sensor,
    'pages/device/model/editTerminal': r.terminal,
    'pages/device/model/editRadar': r.radar,
    'pages/device/model/addCamera': r.camera,
    'pages/device/model/cameraPTZCtrl': r.camera,
    'pages/device/model/setWifi': r.camera,
    'pages/device/model/setTerminalWifi': r.terminal,
    'pages/index/sceneDetail': r.slide,
    'pages/index/trend': r.scene,
    'pages/scene/scene': r.scene,
    'pages/share/share': r.camera,
  };
  return new Map(cataloguePaths().map((path) => [path, address(path, data[path])]));
}
