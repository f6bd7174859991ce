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
  | { mode: 'malformed'; body?: string };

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
  /** Where it POSTs its report as an unbound camera after joining (loopback only); no report when absent. */
  reportUrl?: string;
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
  close(): Promise<void>;
}
