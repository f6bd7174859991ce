// A local start on other stand-in ports (`CAMERA_PORT=8311 npm start`) builds a client that calls
// the stand-ins there: the hotspot addresses follow the ports, unless the build names its own.

const PORT = /^\d{1,5}$/;

const loopback = (port: string | undefined): string | undefined =>
  port && PORT.test(port) && Number(port) > 0 && Number(port) <= 65535
    ? `http://127.0.0.1:${port}`
    : undefined;

/** The client's device addresses a local start sets, from the stand-ins' ports in `env`. */
export function standInAddresses(env: Record<string, string | undefined>): Record<string, string> {
  const camera = env.VITE_CAMERA_HOTSPOT ? undefined : loopback(env.CAMERA_PORT);
  const terminal = env.VITE_TERMINAL_HOTSPOT ? undefined : loopback(env.TERMINAL_PORT);
  return {
    ...(camera ? { VITE_CAMERA_HOTSPOT: camera } : {}),
    ...(terminal ? { VITE_TERMINAL_HOTSPOT: terminal } : {}),
  };
}
