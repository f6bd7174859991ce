import { cameraName, cameraPassword, cameraRtspPort } from '../config';

// Addresses of a device in the home network, built from its record's `deviceLanIp`. The record
// comes from the backend, so an address that is not a plain IPv4 address gives no URL at all
// rather than sending the camera login or the Wi-Fi key to whatever host it names.

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** Whether the text is a dotted IPv4 address, as devices report theirs. */
export const isIPv4 = (text: unknown): text is string => typeof text === 'string' && IPV4.test(text);

/** The port of a camera's RTSP stream (554, unless the build names another). */
export const RTSP_PORT = cameraRtspPort;
export const STREAM_PATH = '/media/video1';
/** The port of a terminal's local interface, in the home network as on its hotspot. */
export const TERMINAL_PORT = 8060;

/** A camera's live stream: rtsp, the camera login, its address in the home, the RTSP port, `/media/video1`. */
export function cameraStreamUrl(deviceLanIp: unknown): string | undefined {
  if (!isIPv4(deviceLanIp)) return undefined;
  const login = `${encodeURIComponent(cameraName)}:${encodeURIComponent(cameraPassword)}`;
  return `rtsp://${login}@${deviceLanIp}:${RTSP_PORT}${STREAM_PATH}`;
}

/** A terminal's local interface at its address in the home network. */
export function terminalLanUrl(deviceLanIp: unknown): string | undefined {
  return isIPv4(deviceLanIp) ? `http://${deviceLanIp}:${TERMINAL_PORT}` : undefined;
}
