import { defaultHomeNetworks } from '../../devices';
import { startCamera, type RunningCamera } from '../../devices/camera';
import { DEMO_HOME, SECOND_HOME, SHARER_HOME } from './data';

// The seeded homes' online cameras have a camera stand-in each behind their address in the home, so
// "云台" on one shows its picture in a local start, as on a camera the user set up. Their hotspots
// are off, as a set-up camera's are, and they hold no connection to the backend (every demo login
// gets its own copy of these cameras, which no single device could be): their heads do not move.

const CAMERA = 2;

/** The addresses of the seeded cameras that are online (the seed's offline one has none behind it). */
export const demoCameraAddresses = (): string[] =>
  [DEMO_HOME, SECOND_HOME, SHARER_HOME].flatMap(({ devices }) =>
    devices
      .filter(({ deviceType, deviceLanIp }) => deviceType === CAMERA && deviceLanIp)
      .map(({ deviceLanIp }) => deviceLanIp!),
  );

export interface DemoCameras {
  cameras: RunningCamera[];
  close(): Promise<void>;
}

/**
 * A stand-in at each seeded camera's address on `port`, the port of the cameras' local interface. One
 * that cannot listen there (its address is taken) says so in the log, and the others run on.
 */
export async function startDemoCameras({
  port,
  log,
}: {
  port: number;
  log: (line: string) => void;
}): Promise<DemoCameras> {
  const [home] = defaultHomeNetworks();
  const cameras = await Promise.all(
    demoCameraAddresses().map((lanAddress) =>
      startCamera({
        lanAddress,
        port,
        hotspot: false,
        onNetwork: home,
        log: (line) => log(`demo camera ${lanAddress}: ${line}`),
      }),
    ),
  );
  return { cameras, close: async () => void (await Promise.all(cameras.map((camera) => camera.close()))) };
}
