import type { BackendLinkOptions, EventOutcome, LinkState } from '../backend';
import type { PtzState } from './ptz';
import type { RtspServiceOptions } from './rtsp/server';

export type CameraFault =
  /** Destroys the socket without any reply (a transport failure). */
  | { mode: 'drop' }
  /** Answers normally, `ms` later. */
  | { mode: 'delay'; ms: number }
  /** Answers this status with a normal Response body instead. */
  | { mode: 'status'; status: number }
  /** A 401 without WWW-Authenticate. */
  | { mode: 'noChallenge' }
  /** The normal status with a body that is not JSON (by default '<html>oops'). */
  | { mode: 'malformed'; body?: string }
  /**
   * Answers normally without these members of `Data` (a camera of another make: one whose link
   * status has no `Status`, for example).
   */
  | { mode: 'omit'; members: string[] };

export interface CameraFaultRule {
  fault: CameraFault;
  /** Request paths it applies to (exact, e.g. '/LAPI/V1.0/NetWork/WiFi/LinkStatus'); all when absent. */
  paths?: string[];
  /** Methods it applies to; all when absent. */
  methods?: ('GET' | 'PUT')[];
  /** Only requests that carry (true) / do not carry (false) an Authorization header; both when absent. */
  authorized?: boolean;
  /** How many matching requests it affects before it is spent; unlimited when absent. */
  times?: number;
}

export interface HomeNetwork {
  SSID: string;
  key: string;
}

export interface CameraOptions {
  /** Default '127.0.0.1'; loopback only. */
  host?: string;
  /** Default 0 (a free port). */
  port?: number;
  /** Port of its live picture over RTSP, at the same addresses; default 0 (a free port). */
  rtspPort?: number;
  /** Timings of its RTSP stream, for tests. */
  rtsp?: Pick<RtspServiceOptions, 'framesPerSecond' | 'sessionTimeoutMs' | 'backlogBytes'>;
  /** The clock its picture shows; default the machine's. */
  now?: () => number;
  /** Default 'admin'. */
  userName?: string;
  /** Default from CAMERA_PASSWORD, else '123456'. */
  password?: string;
  /** Default 'LAPI'. */
  realm?: string;
  /** Networks the camera can join, with their keys. Default one home network. */
  homeNetworks?: HomeNetwork[];
  /** The Data of ScanInfo exactly; by default the home networks plus a few neighbours. */
  scan?: unknown;
  /** The Wi-Fi configuration the camera starts with. */
  configuration?: Record<string, unknown>;
  /** Address it reports itself with after joining (loopback, default '127.0.0.2'). */
  lanAddress?: string;
  /**
   * How long it takes to join a home network after the write that names it, keeping its hotspot up
   * meanwhile (its link status says it is on no network, and it has not reported itself yet).
   * Default 0: it is on the network as it answers the write.
   */
  joinMs?: number;
  /** Starts on this home network, as a camera set up before: it answers at its LAN address at once. */
  onNetwork?: HomeNetwork;
  /**
   * Default true. False: it answers only at its LAN address (`lanAddress`:`port`, so give the port),
   * as a camera on its home network whose hotspot is off.
   */
  hotspot?: boolean;
  /**
   * Where it POSTs its report as an unbound camera after joining (loopback only); its connection to
   * the backend and its events go to the same server. No report and no connection when absent.
   */
  reportUrl?: string;
  /** Timings of its backend connection (heartbeats, retries), for tests. */
  link?: Pick<BackendLinkOptions, 'heartbeatMs' | 'retryMs' | 'answerMs'>;
  faults?: CameraFaultRule[];
  /** Never receives keys, in clear or encrypted. */
  log?: (line: string) => void;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  authorization?: string;
  body?: string;
  /** What the camera did: its status, or 'dropped'. */
  outcome: number | 'dropped';
}

export interface RunningCamera {
  /** E.g. 'http://127.0.0.1:43121'. */
  url: string;
  /** Its live picture at its hotspot address, e.g. 'rtsp://127.0.0.1:8554/media/video1'. */
  rtspUrl: string;
  /** Every request in the order they were answered (OPTIONS preflights excluded). */
  requests: ReceivedRequest[];
  /** Key pair as hex, for tests that decrypt on their own. */
  publicKey: { E: string; N: string };
  privateKeyPem: string;
  /** The configuration as now stored (Key as received, i.e. encrypted). */
  configuration(): Record<string, unknown>;
  /** The network it joined, with the key it decrypted; undefined until it joins. */
  joined(): HomeNetwork | undefined;
  setFaults(rules: CameraFaultRule[]): void;
  /** Its serial number, which it reports as its `deviceCode`. */
  serial: string;
  /** The pan-tilt head, lens focus and iris as they stand. */
  ptz(): PtzState;
  /** Whether the backend last switched its AI analysis on; undefined until it said. */
  ai(): boolean | undefined;
  /** Where it stands with the backend. */
  link(): LinkState;
  /** Its record on the backend, once a report was answered. */
  deviceId(): number | undefined;
  /** Resolves once its connection to the backend is up. */
  linked(): Promise<void>;
  /** Its address in the home network ('http://127.0.0.2:port') while it is on one. */
  lanUrl(): string | undefined;
  /** Its live picture at its address in the home network ('rtsp://127.0.0.2:port/media/video1') while it is on one. */
  lanRtspUrl(): string | undefined;
  /** The live picture now, as a PNG. */
  frame(): Buffer;
  /**
   * Tells the backend it recognised something (over its connection, or over HTTP while it has
   * none), with what it sees now as the picture unless given one (`null` for none).
   */
  raiseEvent(funId: number, event?: { picture?: string | null }): Promise<EventOutcome>;
  /** Its connection breaks as when the network is cut; it connects again after its retry wait. */
  dropLink(): void;
  /** Stops answering and leaves the backend, keeping everything it knows, as a camera unplugged. */
  powerOff(): Promise<void>;
  /** Answers again on the same port, and joins the backend again when it is on a home network. */
  powerOn(): Promise<void>;
  /** Back to how it came from the box: no network, no backend secret, head at home. */
  factoryReset(): Promise<void>;
  close(): Promise<void>;
}
