import type { Device } from '../records/device';

/** The device kinds the client fixes by class id (`deviceType`); the backend's classes use these ids. */
export const KIND = { terminal: 1, camera: 2, sensor: 3, radar: 4, further: 5 } as const;

const PAGES = {
  terminal: '/pages/device/model/editTerminal',
  camera: '/pages/device/model/editCamera',
  sensor: '/pages/device/model/editSensor',
  radar: '/pages/device/model/editRadar',
};

/**
 * The settings page a listed device opens and its page argument: cameras get only their id, the
 * other kinds the whole record. Class 5 and classes outside 1 to 5 open nothing.
 */
export function settingsOf(device: Device): { url: string; data: object } | undefined {
  switch (Number(device.deviceType)) {
    case KIND.terminal:
      return { url: PAGES.terminal, data: device };
    case KIND.camera:
      return { url: PAGES.camera, data: { id: device.id } };
    case KIND.sensor:
      return { url: PAGES.sensor, data: device };
    case KIND.radar:
      return { url: PAGES.radar, data: device };
    default:
      return undefined;
  }
}

/** The page that adds a device of a class, the class id as its plain parameter `id`. */
export function addPageOf(classId: number): string {
  const kind = Number(classId);
  const path =
    kind === KIND.terminal || kind === KIND.further
      ? PAGES.terminal
      : kind === KIND.sensor
        ? PAGES.sensor
        : kind === KIND.radar
          ? PAGES.radar
          : PAGES.camera;
  return `${path}?id=${kind}`;
}

/** Only a terminal's AI switch is locked on the device list. */
export const aiLocked = (device: Pick<Device, 'deviceType'>): boolean =>
  Number(device.deviceType) === KIND.terminal;
