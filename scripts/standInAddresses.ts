// A local start on other stand-in ports (`CAMERA_PORT=8311 npm start`) builds a client that calls
// the stand-ins there: the hotspot addresses follow the ports, unless the build names its own. A
// build that calls the camera stand-in plays its RTSP stream too, on the stand-in's RTSP port
// (8554 unless CAMERA_RTSP_PORT says otherwise) rather than a camera's 554.

const PORT = /^\d{1,5}$/;
/** The camera stand-in's RTSP port when CAMERA_RTSP_PORT names none (server/config.ts). */
const STAND_IN_RTSP_PORT = '8554';

const portOf = (port: string | undefined): string | undefined =>
  port && PORT.test(port) && Number(port) > 0 && Number(port) <= 65535 ? String(Number(port)) : undefined;

const loopback = (port: string | undefined): string | undefined => {
  const checked = portOf(port);
  return checked ? `http://127.0.0.1:${checked}` : undefined;
};

/** The client's device addresses a local start sets, from the stand-ins' ports in `env`. */
export function standInAddresses(env: Record<string, string | undefined>): Record<string, string> {
  const camera = env.VITE_CAMERA_HOTSPOT ? undefined : loopback(env.CAMERA_PORT);
  const terminal = env.VITE_TERMINAL_HOTSPOT ? undefined : loopback(env.TERMINAL_PORT);
  const rtsp =
    env.VITE_CAMERA_HOTSPOT || env.VITE_CAMERA_RTSP_PORT
      ? undefined
      : portOf(env.CAMERA_RTSP_PORT || STAND_IN_RTSP_PORT);
  return {
    ...(camera ? { VITE_CAMERA_HOTSPOT: camera } : {}),
    ...(terminal ? { VITE_TERMINAL_HOTSPOT: terminal } : {}),
    ...(rtsp ? { VITE_CAMERA_RTSP_PORT: rtsp } : {}),
  };
}
