/*
 * Wires one camera's state to everything that reads or changes it: the HTTP handler, the RTSP
 * service, the optional backend link and the control interface. That state lives in the closure of
 * startCamera, so the listeners, the callbacks and the returned object share the same variables. A
 * configuration write reaches onWrite, which opens or closes the home-network address and the
 * link; a backend command reaches onCommand, which replaces the state the next frame is drawn
 * from. The hotspot opens first because it settles the ports that the home-network address reuses.
 */
import { BackendLink, type BackendCommand } from '../backend';
import { controlInterface, isControlPath } from '../control';
import { assertLoopbackHost, assertLoopbackUrl } from '../http';
import { serveDevice, type ServedDevice } from '../serve';
import {
  CameraDevice,
  IDENTITY,
  type WriteOutcome,
  defaultConfiguration,
  defaultHomeNetworks,
  defaultScan,
  newSerial,
} from './device';
import { DigestGuard } from './digest';
import { FaultBook } from './faults';
import { drawFrame } from './picture';
import { applyPtz, HOME_POSITION, type PtzState } from './ptz';
import { createCameraKey } from './rsa';
import { livePayloads, RTSP_SIZE } from './rtsp/frames';
import { rtspService, type RtspListener } from './rtsp/server';
import { createCameraHandler } from './server';
import { cameraStreams, STREAM_PATH } from './stream';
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
export { STREAM_PATH } from './stream';

interface Answering {
  http: ServedDevice;
  rtsp: RtspListener;
  close(): Promise<void>;
}

/**
 * Starts a camera stand-in on loopback. It answers on its hotspot address (`host`:`port`, its live
 * picture over RTSP on `rtspPort`) and, once on a home network, on its address there (`lanAddress`,
 * same ports). It refuses any host, LAN address or report address off this machine.
 */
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
    joinsLater: (options.joinMs ?? 0) > 0,
    onNetwork: options.onNetwork,
  });
  // An empty CAMERA_PASSWORD counts as unset because of `||`, while an empty option is kept by
  // `??`.
  const login = {
    userName: options.userName ?? 'admin',
    password: options.password ?? (process.env.CAMERA_PASSWORD || '123456'),
    realm: options.realm ?? 'LAPI',
  };
  const guard = new DigestGuard(login);
  const now = options.now ?? (() => Date.now());
  const faults = new FaultBook();
  faults.set(options.faults ?? []);
  const requests: ReceivedRequest[] = [];

  // Commands replace this object instead of changing it, so readers such as frame and the RTSP
  // payloads go through a closure; holding the object itself would freeze the picture.
  let ptz: PtzState = { ...HOME_POSITION };
  let ai: boolean | undefined;
  const frame = () => drawFrame(ptz, now());
  const streams = cameraStreams(frame);
  const rtsp = rtspService({
    // The same login, its nonces serving a whole session as RTSP clients use them.
    guard: new DigestGuard({ ...login, sessionNonces: true }),
    payloads: livePayloads(() => ptz, now),
    ...RTSP_SIZE,
    ...options.rtsp,
    log,
  });

  const onCommand = (command: BackendCommand) => {
    if (command.type === 'ai') {
      ai = command.on;
      return log(`AI analysis ${command.on ? 'on' : 'off'}`);
    }
    // An unknown code gives undefined and leaves the head where it was. For example, 0x0502 at pan
    // 170 gives 180, which wraps to -180, and 0x0402 at tilt 30 stays at 30.
    const moved = applyPtz(ptz, command.ptzcmd);
    if (!moved) return log(`PTZ ${command.ptzcmd} ignored: not a command of this head`);
    ptz = moved.state;
    log(`PTZ ${moved.name}: ${JSON.stringify(ptz)}`);
  };
  // Without a report address there is no link: the `link?.` calls below do nothing, while
  // raiseEvent and linked fail with an error.
  const link =
    options.reportUrl === undefined
      ? undefined
      : new BackendLink({
          reportUrl: options.reportUrl,
          report: () => ({ ...IDENTITY, deviceLanIp: lanAddress, deviceCode: serial }),
          onCommand,
          log,
          ...options.link,
        });

  const raiseEvent: RunningCamera['raiseEvent'] = async (funId, event = {}) => {
    if (!link) throw new Error('the camera has no backend to report to');
    // By default the event carries what the camera sees now.
    const picture =
      event.picture === undefined ? `data:image/png;base64,${frame().toString('base64')}` : event.picture;
    // A picture of null is passed on as undefined, whereas one left out has been replaced by the
    // current frame above.
    return link.raiseEvent(funId, picture ?? undefined);
  };
  const control = controlInterface(
    {
      link,
      // Absent values are given as null because JSON drops members that are undefined.
      status: () => ({
        joined: device.joined()?.SSID ?? null,
        ptz,
        ai: ai ?? null,
        viewers: streams.viewers(),
        rtspViewers: rtsp.viewers(),
      }),
      raiseEvent: (funId) => raiseEvent(funId),
    },
    log,
  );

  // Its address in the home network answers only while it is on one.
  let lan: Promise<Answering | undefined> | undefined;
  // With a hotspot, startup overwrites both ports with the ones really bound. They are read at
  // each opening, so later listeners get the same numbers.
  let port = options.port;
  let rtspPort = options.rtspPort;
  const openLan = () => {
    // The promise is stored before listening has finished, so a second join opens nothing twice
    // and closeLan can wait for a listener still opening. A failure is logged and becomes
    // undefined; it stays recorded until closeLan clears it.
    lan ??= answerAt(lanAddress, 'camera (home network)').catch((error: unknown) => {
      log(`cannot answer at ${lanAddress}: ${error instanceof Error ? error.message : error}`);
      return undefined;
    });
  };
  const closeLan = async () => {
    // Cleared before the wait, so an overlapping second call finds nothing left to close.
    const served = lan;
    lan = undefined;
    await (await served)?.close();
  };

  /** On a home network: it answers at its address there, and reports itself and connects. */
  const joinHome = () => {
    openLan();
    link?.join();
  };
  // A camera that takes its time to join arrives on the network later (`joinMs`).
  let arriving: NodeJS.Timeout | undefined;
  const stopArriving = () => {
    clearTimeout(arriving);
    arriving = undefined;
  };
  const onWrite = (outcome: WriteOutcome) => {
    // Two arrivals must not be pending at once, since `arriving` remembers only the latest timer
    // and an older one could no longer be cancelled.
    stopArriving();
    if (outcome.ok && outcome.joined) {
      log(`joined ${JSON.stringify(outcome.joined.SSID)}`);
      return joinHome();
    }
    // There is no return in this case: until the timer fires, the lines below still take the
    // camera off its former network if the device is no longer joined.
    if (outcome.ok && outcome.joining) {
      arriving = setTimeout(() => {
        arriving = undefined;
        const home = device.arrive();
        if (!home) return;
        log(`joined ${JSON.stringify(home.SSID)}`);
        joinHome();
      }, options.joinMs);
    }
    if (device.joined()) return;
    link?.leave();
    void closeLan();
  };

  const handler = createCameraHandler({ device, guard, faults, requests, log, onWrite, streams, control });
  const serve = (host: string | undefined, name: string) =>
    serveDevice({
      name,
      host,
      port,
      log,
      handle: handler.handle,
      failure: handler.failure,
      privatePath: isControlPath,
    });
  /** Its local interface and its RTSP stream at one address, both or neither. */
  const answerAt = async (host: string | undefined, name: string): Promise<Answering> => {
    const http = await serve(host, name);
    let stream: RtspListener;
    try {
      stream = await rtsp.listen(host ?? '127.0.0.1', rtspPort ?? 0);
    } catch (error) {
      // HTTP is already listening when RTSP fails to open, so it is closed before the error goes
      // on; otherwise its port would stay taken.
      await http.close();
      throw error;
    }
    return {
      http,
      rtsp: stream,
      close: async () => void (await Promise.all([http.close(), stream.close()])),
    };
  };

  const hasHotspot = options.hotspot !== false;
  let hotspot: Answering | undefined = hasHotspot ? await answerAt(options.host, 'camera') : undefined;
  if (hotspot) {
    port = Number(new URL(hotspot.http.url).port);
    rtspPort = hotspot.rtsp.port;
  }
  // A camera already on its home network answers there from the start.
  if (device.joined()) joinHome();
  // Waits for the home address to open or fail, and gives undefined at once when no join has
  // begun. The addresses below prefer the hotspot, then this listener, then the address the camera
  // would have after joining.
  const atLan = await lan;
  const url = hotspot?.http.url ?? atLan?.http.url ?? `http://${lanAddress}:${port}`;
  const rtspUrl = hotspot?.rtsp.url ?? atLan?.rtsp.url ?? `rtsp://${lanAddress}:${rtspPort}${STREAM_PATH}`;
  let on = true;

  const powerOff = async () => {
    on = false;
    // Switched off while joining, it is on the network when it comes back.
    stopArriving();
    device.arrive();
    link?.leave();
    streams.stop();
    handler.stop();
    // Taken out of the variable before the wait, because this function also serves as `close` and
    // a second call must not close the same listeners again.
    const served = hotspot;
    hotspot = undefined;
    await Promise.all([served?.close(), closeLan()]);
    await rtsp.close();
  };
  // Reopens on the recorded ports, so the addresses handed out at the start still hold. The head's
  // position and the AI setting survive the power cycle.
  const powerOn = async () => {
    if (on) return;
    on = true;
    if (hasHotspot) hotspot = await answerAt(options.host, 'camera');
    if (device.joined()) joinHome();
  };

  return {
    url,
    rtspUrl,
    requests,
    publicKey: { E: key.E, N: key.N },
    privateKeyPem: key.privateKeyPem,
    configuration: () => device.storedConfiguration(),
    joined: () => device.joined(),
    // Replaces the whole set and restarts its counts. A rule with `times` 2 decides two matching
    // requests, then the next matching rule takes over; without `times` the count is Infinity and
    // never runs out.
    setFaults: (rules) => faults.set(rules),
    serial,
    // A copy, so a caller changing it does not move the head.
    ptz: () => ({ ...ptz }),
    ai: () => ai,
    link: () => link?.state() ?? 'off',
    deviceId: () => link?.deviceId(),
    linked: () => (link ? link.connected() : Promise.reject(new Error('the camera has no backend'))),
    lanUrl: () => (lan && device.joined() ? `http://${lanAddress}:${port}` : undefined),
    lanRtspUrl: () => (lan && device.joined() ? `rtsp://${lanAddress}:${rtspPort}${STREAM_PATH}` : undefined),
    frame,
    raiseEvent,
    dropLink: () => link?.drop(),
    powerOff,
    powerOn,
    async factoryReset() {
      // The pending arrival is cancelled first, or its timer could join a network during the wait
      // for closeLan. Fault rules, recorded requests and ports are kept.
      stopArriving();
      link?.leave();
      link?.forget();
      await closeLan();
      ptz = { ...HOME_POSITION };
      ai = undefined;
      device.reset();
    },
    close: powerOff,
  };
}
