import { startCamera, type CameraOptions, type RunningCamera } from './camera';
import { startTerminal, type RunningTerminal } from './terminal';

export type { CameraFault, CameraFaultRule, HomeNetwork, ReceivedRequest, RunningCamera } from './camera';
export type { RunningTerminal, TerminalWifiRequest } from './terminal';

export interface DevicesOptions {
  /** Default '127.0.0.1'; loopback only. */
  host?: string;
  /** Default 0 (a free port) for each. */
  cameraPort?: number;
  terminalPort?: number;
  /** Where the camera reports itself after joining (loopback only); no report when absent. */
  reportUrl?: string;
  /** Receives both devices' lines, each prefixed with the device's name. */
  log?: (line: string) => void;
  /** Further camera settings (home networks, scan, faults …). */
  camera?: Omit<CameraOptions, 'host' | 'port' | 'reportUrl' | 'log'>;
}

export interface RunningDevices {
  camera: RunningCamera;
  terminal: RunningTerminal;
  close(): Promise<void>;
}

/** Starts the camera and the terminal stand-ins, each on its own loopback port. */
export async function startDevices(options: DevicesOptions = {}): Promise<RunningDevices> {
  const log = options.log ?? (() => {});
  const camera = await startCamera({
    ...options.camera,
    host: options.host,
    port: options.cameraPort,
    reportUrl: options.reportUrl,
    log: (line) => log(`camera: ${line}`),
  });
  let terminal: RunningTerminal;
  try {
    terminal = await startTerminal({
      host: options.host,
      port: options.terminalPort,
      log: (line) => log(`terminal: ${line}`),
    });
  } catch (error) {
    await camera.close();
    throw error;
  }
  return {
    camera,
    terminal,
    close: async () => {
      await Promise.all([camera.close(), terminal.close()]);
    },
  };
}

export { defaultHomeNetworks } from './camera/device';
