import { startCamera, type CameraOptions } from './camera';
import { startTerminal, type TerminalOptions } from './terminal';

export type { CameraFault, CameraFaultRule, HomeNetwork, ReceivedRequest, RunningCamera } from './camera';
export type { EventOutcome, LinkState } from './backend';
export type { RunningTerminal, TerminalWifiRequest } from './terminal';

/** The stand-ins, each with a row in `STAND_INS` and a port option `<name>Port`. */
type StandInName = 'camera' | 'terminal';

/** What every stand-in's start function is given: its own port, and a log that names it. */
interface StandInStart {
  options: DevicesOptions;
  port: number | undefined;
  log: (line: string) => void;
}

/**
 * The stand-ins `startDevices` starts, in this order, each on its own loopback port (`<name>Port`).
 * A new stand-in is a folder with its start function over `serveDevice`, its test, and a row here.
 */
const STAND_INS = {
  camera: ({ options, port, log }: StandInStart) =>
    startCamera({
      ...options.camera,
      host: options.host,
      port,
      rtspPort: options.cameraRtspPort,
      reportUrl: options.reportUrl,
      log,
    }),
  terminal: ({ options, port, log }: StandInStart) =>
    startTerminal({ ...options.terminal, host: options.host, port, reportUrl: options.reportUrl, log }),
} satisfies Record<StandInName, (start: StandInStart) => Promise<{ url: string; close(): Promise<void> }>>;

type StandIns = typeof STAND_INS;
type Running = { [Name in keyof StandIns]: Awaited<ReturnType<StandIns[Name]>> };

export type DevicesOptions = {
  /** Default '127.0.0.1'; loopback only. */
  host?: string;
  /**
   * Where the camera and the terminal report themselves after joining a home network (loopback
   * only); their connections to the backend go to the same server. None when absent.
   */
  reportUrl?: string;
  /** Receives every device's lines, each prefixed with the device's name. */
  log?: (line: string) => void;
  /** The camera's RTSP port, at each address it answers on; default 0 (a free port). */
  cameraRtspPort?: number;
  /** Further camera settings (home networks, scan, faults …). */
  camera?: Omit<CameraOptions, 'host' | 'port' | 'rtspPort' | 'reportUrl' | 'log'>;
  /** Further terminal settings (home networks, answer code …). */
  terminal?: Omit<TerminalOptions, 'host' | 'port' | 'reportUrl' | 'log'>;
} & {
  /** Default 0 (a free port) for each. */
  [Name in StandInName as `${Name}Port`]?: number;
};

export type RunningDevices = Running & { close(): Promise<void> };

/** Starts every stand-in, each on its own loopback port; when one cannot start, those started close again. */
export async function startDevices(options: DevicesOptions = {}): Promise<RunningDevices> {
  const log = options.log ?? (() => {});
  const started: Partial<Record<StandInName, { close(): Promise<void> }>> = {};
  const closeAll = async () => {
    await Promise.all(Object.values(started).map((device) => device?.close()));
  };
  try {
    for (const name of Object.keys(STAND_INS) as StandInName[]) {
      started[name] = await STAND_INS[name]({
        options,
        port: options[`${name}Port`],
        log: (line) => log(`${name}: ${line}`),
      });
    }
  } catch (error) {
    await closeAll();
    throw error;
  }
  return { ...(started as Running), close: closeAll };
}

export { defaultHomeNetworks } from './camera/device';
