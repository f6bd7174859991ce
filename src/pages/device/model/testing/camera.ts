// A scripted camera on its hotspot for the camera pages' tests: it refuses every unauthenticated
// request with a fresh challenge, takes an answer that names a challenge it gave for that path (each
// once), and keeps the configuration written to it, on whose network it then says it is (unless it
// says nothing of its link, or leaves its hotspot once written).
import { cameraHotspot } from '../../../../config';
import { TransportError, type HttpRequest, type HttpResponse } from '../../../../runtime/platform';
import type { TestPlatform } from '../../../../runtime/testing';

const RSA = '/LAPI/V1.1/System/Security/RSA';
const SCAN = '/LAPI/V1.0/NetWork/WiFi/ScanInfo';
const LINK = '/LAPI/V1.0/NetWork/WiFi/LinkStatus';
const CONFIGURATION = '/LAPI/V1.0/NetWork/WiFi/Configuration';

/** A 1024-bit modulus: the client only encrypts with it. */
const KEY = { RSAPublicKeyE: '010001', RSAPublicKeyN: `c${'5a'.repeat(127)}d` };

export interface ScriptedCamera {
  /** Every request the camera was sent, in order. */
  requests: { method: string; path: string; authorized: boolean }[];
  /** The bodies of the writes it took. */
  written: Record<string, unknown>[];
  /** While true the camera does not answer at all (the phone is off its hotspot). */
  unreachable: boolean;
  /** While true its link status answers without asking for a login, as before it is ready. */
  notReady: boolean;
}

export interface CameraScript {
  /** The payload of its scan. */
  scan?: unknown;
  /** Its configuration before any write. */
  configuration?: Record<string, unknown>;
  /** The phone is not on its hotspot yet when the page opens. */
  unreachable?: boolean;
  /** Its link status never says whether it is on a network (no `Status`). */
  untold?: boolean;
  /** Once written, it leaves its hotspot for the home network and answers there no more. */
  leavesHotspot?: boolean;
}

const reply = (status: number, path: string, data?: unknown, challenge?: string): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json', ...(challenge ? { 'www-authenticate': challenge } : {}) },
  body: JSON.stringify({ Response: { ResponseURL: path, ...(data === undefined ? {} : { Data: data }) } }),
});

/** Puts the scripted camera on the phone's camera hotspot address; other requests go to the backend. */
export function scriptCamera(phone: TestPlatform, script: CameraScript = {}): ScriptedCamera {
  const camera: ScriptedCamera = {
    requests: [],
    written: [],
    unreachable: script.unreachable ?? false,
    notReady: false,
  };
  let configuration: Record<string, unknown> = script.configuration ?? {
    Enabled: 1,
    NormalCfg: { SSID: 'AAA-Camera', EncryptType: 0, AuthMode: 0 },
  };
  let joined = '';
  let nonces = 0;
  const issued = new Map<string, Set<string>>();

  function answer({ method, url, headers = {}, body }: HttpRequest): HttpResponse {
    const path = new URL(url).pathname;
    const authorization = headers.Authorization;
    camera.requests.push({ method, path, authorized: authorization !== undefined });
    if (camera.unreachable) throw new TransportError('the camera does not answer');
    if (path === RSA) return reply(200, path, KEY);
    if (path === LINK && camera.notReady) return reply(200, path);
    const open = issued.get(path) ?? new Set<string>();
    issued.set(path, open);
    const nonce = /nonce="([^"]+)"/.exec(authorization ?? '')?.[1];
    if (!nonce || !open.delete(nonce)) {
      const fresh = `n${++nonces}`;
      open.add(fresh);
      return reply(
        401,
        path,
        undefined,
        `Digest realm="LAPI", nonce="${fresh}", qop="auth", algorithm="MD5"`,
      );
    }
    if (path === SCAN) return reply(200, path, script.scan ?? [{ SSID: 'Home-5G' }, { SSID: 'Neighbour' }]);
    if (path === LINK)
      return reply(200, path, script.untold ? { SSID: joined } : { Status: joined ? 1 : 0, SSID: joined });
    if (method === 'GET') return reply(200, path, configuration);
    configuration = JSON.parse(body ?? '{}') as Record<string, unknown>;
    camera.written.push(configuration);
    joined = String((configuration.NormalCfg as { SSID?: string } | undefined)?.SSID ?? '');
    if (script.leavesHotspot) camera.unreachable = true;
    return reply(200, path);
  }

  const backend = phone.http.request;
  phone.http.request = async (request) =>
    request.url.startsWith(cameraHotspot) ? answer(request) : backend(request);
  return camera;
}

export const CAMERA_PATHS = { RSA, SCAN, LINK, CONFIGURATION };
