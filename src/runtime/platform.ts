// Every phone facility a page may use. Members that a phone may lack are optional, because pages
// branch on what exists; a browser leaves out what it cannot do rather than faking it.

/** Persistent key-value storage; values keep their type (a number stays a number). */
export interface StorageFacility {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers?: Record<string, string>;
  /** Request body as text (JSON for the backend and the camera). */
  body?: string;
  /** Milliseconds before the request counts as a transport failure. */
  timeout?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

/** A request that got no answer: no network, refused, timed out. */
export class TransportError extends Error {
  override name = 'TransportError';
}

/** A picture chosen from the album. */
export interface PickedPhoto {
  name: string;
  data: Blob;
}

export interface UploadRequest {
  url: string;
  /** Multipart field that carries the file. */
  name: string;
  file: PickedPhoto;
  headers?: Record<string, string>;
  timeout?: number;
}

export interface HttpFacility {
  /** Resolves whenever the peer answers, whatever the status; rejects with TransportError otherwise. */
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
}

/** System information as the runtime reports it; the backend takes it as a free-form object. */
export interface SystemInfo {
  /** "android", "ios", or another name for any other system. */
  platform: string;
  osName: string;
  appVersionCode: number | string;
  appVersion?: string;
  [field: string]: unknown;
}

export interface DeviceInfo {
  osName: string;
  [field: string]: unknown;
}

/** Properties of the installed package, where the runtime can report them. */
export interface PackageInfo {
  versionCode: number | string;
  versionName?: string;
}

export interface PushFacility {
  clientId(): Promise<string>;
  onMessage(listener: (message: unknown) => void): void;
  /** The system whose push provider issued the client id (the phone app only). */
  provider?: 'android' | 'ios';
  /** The provider handed out a new client id, replacing the one before. */
  onClientIdChange?(listener: (clientId: string) => void): void;
  /** A system notification of a push was tapped: the message it carries, to be opened. */
  onOpened?(listener: (message: unknown) => void): void;
  /** A browser's system notifications while the app is closed (Web Push through its service worker). */
  notifications?: WebNotificationFacility;
}

/** The browser's service worker: Web Push subscriptions, and the shell it keeps for a start offline. */
export interface WebNotificationFacility {
  /** Registers the service worker; called once the first screen has been drawn. */
  start(): void;
  /** Whether the user allowed notifications ('granted'), refused them ('denied') or was never asked. */
  permission(): 'granted' | 'denied' | 'default';
  /** Asks the user for the permission; only from a tap, before anything else is awaited. */
  requestPermission(): Promise<'granted' | 'denied' | 'default'>;
  /**
   * Subscribes with the backend's public key (base64url) once the permission is given; answers
   * the subscription, or undefined without the permission.
   */
  subscribe(publicKey: string): Promise<PushSubscriptionJSON | undefined>;
  /** The browser's subscription as it stands. */
  current(): Promise<PushSubscriptionJSON | undefined>;
  /** The browser replaced its subscription: it is to be reported again. */
  onChange(listener: () => void): void;
  /** Whether the backend answered the last request, each time that changes. */
  onBackend(listener: (reachable: boolean) => void): void;
}

export interface WifiInfo {
  SSID: string;
  BSSID?: string;
  [field: string]: unknown;
}

export interface PermissionFacility {
  /** Scope-based query of granted permissions; absent on the phone platforms. */
  scope?: {
    granted(scope: 'camera'): Promise<boolean>;
    /** Asks for the scope, giving the reason to the user; true when granted. */
    authorize(scope: 'camera', reason: string): Promise<boolean>;
  };
  /** Android runtime permission request; resolves 1 when granted. */
  requestAndroid?(permission: string): Promise<number>;
  /** iOS permission test, for example "camera". */
  iosGranted?(permission: string): Promise<boolean>;
  /** Opens the phone's settings page for this app. */
  openAppSettings?(): void;
}

export interface ShareRequest {
  /** 0: link; 2: picture. */
  type: 0 | 2;
  scene: 'WXSceneSession';
  imageUrl?: string;
  href?: string;
  title?: string;
  summary?: string;
}

/** A file of the backend to hand to the user: fetched with the headers given, then shared or saved. */
export interface FileShareRequest {
  /** A GET address. */
  url: string;
  headers?: Record<string, string>;
  /** The name the file is shared or saved under, "看护月报-2025-03.pdf". */
  fileName: string;
  /** Its media type, "application/pdf". */
  type: string;
  /** The share sheet's title, where the system shows one. */
  title?: string;
  /** Milliseconds before fetching it counts as a transport failure. */
  timeout?: number;
}

/**
 * How a file share ended: handed over (the share sheet was shown, whatever the user picked in it, or
 * the browser's download began), or the server's answer when it was not the file.
 */
export type FileShareResult = { handedOver: true } | { handedOver: false; status: number; body: string };

export interface UpdateManager {
  onCheckForUpdate(listener: (result: { hasUpdate: boolean }) => void): void;
  onUpdateReady(listener: () => void): void;
  applyUpdate(): void;
}

/** A finished download: the answer's status, the file written, and the SHA-256 (hex) of its bytes. */
export interface DownloadedFile {
  status: number;
  filePath: string;
  sha256: string;
}

/** A file download (GET) under way. */
export interface DownloadTask {
  /** Settles once the answer has been read whole; rejects with TransportError when none comes. */
  done: Promise<DownloadedFile>;
  /** Bytes received so far, and the size the server gave (0 when it gave none). */
  onProgress(listener: (received: number, total: number) => void): void;
  /** Stops the download; `done` then rejects. */
  abort(): void;
}

/** A stream that stopped playing by itself: unreachable, login refused, ended, not decodable. */
export class VideoError extends Error {
  override name = 'VideoError';
}

/**
 * This platform has no way to show the stream at all (a browser cannot play RTSP, and the camera
 * serves no picture it can read): the page says where the picture can be seen, rather than that it stopped.
 */
export class VideoUnavailable extends VideoError {
  override name = 'VideoUnavailable';
}

/** What a page's player controls show of a stream being played. */
export interface VideoState {
  /** Playing, or waiting for the picture; false once paused or stopped by an error. */
  playing: boolean;
  /** The stream carries sound (a camera with a microphone), so muting it does something. */
  audio: boolean;
  muted: boolean;
  /** The picture fills the screen. */
  fullscreen: boolean;
}

export interface VideoOptions {
  /** Starts without sound. */
  muted?: boolean;
  /** Called with the state whenever it changes, also when the user leaves full screen by the system's way. */
  onState?(state: VideoState): void;
}

/** One stream being played by the platform's video player. */
export interface VideoSession {
  /** Pauses playback; a page calls it when it is closed or covered. */
  pause(): void;
  /** Plays again after a pause or an error; a later error is reported again. */
  resume?(): void;
  setMuted?(muted: boolean): void;
  setFullscreen?(fullscreen: boolean): void;
  /** Stops playing and frees what the player holds. */
  close(): void;
}

/** The live-video player: a camera's stream shown inside an element the page owns. */
export interface VideoFacility {
  /**
   * Starts playing the stream at `url` (an RTSP address of a camera, its login in the address) inside
   * `element`, fitted without cropping and starting by itself. `onError` gets a `VideoError` when the
   * stream stops by itself: once, until the session is resumed; a `VideoUnavailable` when this
   * platform cannot show it at all.
   */
  play(
    url: string,
    element: HTMLElement,
    onError: (error: unknown) => void,
    options?: VideoOptions,
  ): VideoSession;
}

/** Undoes what a call set up; calling it again does nothing. */
export type Release = () => Promise<void>;
/** A sound that calls for attention, for the alarms that must not go unnoticed. */
export interface AlarmSound {
  /** Plays a short run of tones, from the start again when one is sounding. */
  play(): void;
  stop(): void;
}

export interface Platform {
  storage: StorageFacility;
  http: HttpFacility;
  systemInfo?(): Promise<SystemInfo>;
  deviceInfo?(): Promise<DeviceInfo>;
  packageInfo?(): Promise<PackageInfo>;
  /** Arguments the app was opened with, for example from a notification. */
  launchArguments?(): unknown;
  push?: PushFacility;
  networkType?(): Promise<string>;
  connectedWifi?(): Promise<WifiInfo>;
  permissions?: PermissionFacility;
  scanCode?(): Promise<string>;
  pickPhoto?(): Promise<PickedPhoto>;
  share?(request: ShareRequest): Promise<void>;
  /**
   * Fetches a file and hands it to the system: the share sheet on a phone, a download in a browser.
   * Rejects with TransportError when no answer comes, with another error when the system cannot
   * take the file.
   */
  shareFile?(request: FileShareRequest): Promise<FileShareResult>;
  previewImage?(urls: string[], current?: number): void;
  download?(url: string): DownloadTask;
  /** Hands a downloaded package to the system installer; rejects when the installer cannot start. */
  installPackage?(filePath: string): Promise<void>;
  /** Listens for the system's package-added broadcast until the answered function is called. */
  onPackageAdded?(listener: (packageName: string) => void): () => void;
  updateManager?: UpdateManager;
  video?: VideoFacility;
  /**
   * Sends the app's requests over the Wi-Fi the phone is on, even one without internet (a device's
   * hotspot), until released; rejects when the phone is on no Wi-Fi. Android only: elsewhere the
   * system chooses the route.
   */
  bindToWifi?(): Promise<Release>;
  /** Vibrates in a pattern of on and off milliseconds; an empty pattern stops a vibration. */
  vibrate?(pattern: number[]): void;
  alarmSound?: AlarmSound;
  /**
   * The system's text size as a scale of its default size (1; 1.3 is 130 %): Android's font scale,
   * iOS's Dynamic Type. Phones only: a browser applies its own.
   */
  textScale?(): Promise<number>;
  /** Diagnostic output; the runtime's log writes here after removing secrets. */
  log?(line: string): void;
}

let installed: Platform | undefined;

export function installPlatform(next: Platform): void {
  installed = next;
}

export function platform(): Platform {
  if (!installed) throw new Error('no platform installed');
  return installed;
}
