import { assertLoopbackHost, assertLoopbackUrl } from '../http';
import { serveDevice } from '../serve';
import {
  CameraDevice,
  IDENTITY,
  defaultConfiguration,
  defaultHomeNetworks,
  defaultScan,
  newSerial,
} from './device';
import { DigestGuard } from './digest';
import { FaultBook } from './faults';
import { postReport } from './report';
import { createCameraKey } from './rsa';
import { createCameraHandler } from './server';
import type { CameraOptions, ReceivedRequest, RunningCamera } from './types';

export type {
  CameraFault,
  CameraFaultRule,
  CameraOptions,
  HomeNetwork,
  ReceivedRequest,
  RunningCamera,
} from './types';
export { PATHS } from './device';

/** Starts a camera stand-in on loopback. It refuses any host, LAN address or report address off this machine. */
export async function startCamera(options: CameraOptions = {}): Promise<RunningCamera> {
  const lanAddress = options.lanAddress ?? '127.0.0.2';
  assertLoopbackHost(lanAddress, 'The camera LAN address');
  if (options.reportUrl !== undefined) assertLoopbackUrl(options.reportUrl, 'The camera report address');
  const log = options.log ?? (() => {});

  const serial = newSerial();
  const key = createCameraKey();
  const homeNetworks = options.homeNetworks ?? defaultHomeNetworks();
  const device = new CameraDevice({
    key,
    homeNetworks,
    scan: options.scan ?? defaultScan(homeNetworks),
    configuration: options.configuration ?? defaultConfiguration(serial),
    lanAddress,
  });
  const guard = new DigestGuard({
    userName: options.userName ?? 'admin',
    password: options.password ?? (process.env.CAMERA_PASSWORD || '123456'),
    realm: options.realm ?? 'LAPI',
  });
  const faults = new FaultBook();
  faults.set(options.faults ?? []);
  const requests: ReceivedRequest[] = [];
  const reports = new AbortController();
  const pending = new Set<Promise<void>>();

  const onJoin = () => {
    const network = device.joined();
    log(`joined ${JSON.stringify(network?.SSID)}`);
    if (options.reportUrl === undefined) return;
    const report = { ...IDENTITY, deviceLanIp: lanAddress, deviceCode: serial };
    const sent = postReport(options.reportUrl, report, reports.signal, log).finally(() =>
      pending.delete(sent),
    );
    pending.add(sent);
  };

  const { handle, failure, stop } = createCameraHandler({ device, guard, faults, requests, log, onJoin });
  const served = await serveDevice({
    name: 'camera',
    host: options.host,
    port: options.port,
    log,
    handle,
    failure,
    stop: async () => {
      stop();
      reports.abort();
      await Promise.all(pending);
    },
  });

  return {
    ...served,
    requests,
    publicKey: { E: key.E, N: key.N },
    privateKeyPem: key.privateKeyPem,
    configuration: () => device.storedConfiguration(),
    joined: () => device.joined(),
    setFaults: (rules) => faults.set(rules),
  };
}
