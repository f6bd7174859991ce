import { envelopeOf } from '../api/request';
import type { ScanOption } from '../provisioning/cameraState';
import { httpRequest } from '../runtime/http';
import { log } from '../runtime/log';

// The terminal Wi-Fi request (`onWifiClick`): the one plain request with which a terminal is given
// a network, on its hotspot while it is added, at its home address when its network changes.

export const TERMINAL_WIFI_PATH = '/api/models/device-api/wifi';
/** The one failure text for a refused setting and a lost connection alike. */
export const TERMINAL_WIFI_FAILED = '设置失败, 请检查网络后重试';

/** The terminal Wi-Fi form (`formData2`) with the networks its name drop-down offers. */
export interface TerminalWifiFormState {
  wifiname: string;
  wifipassword: string;
  scanInfoList: ScanOption[];
}

/** What came of the request: the terminal took the setting, refused it, or did not answer. */
export type TerminalWifiOutcome = 'taken' | 'refused' | 'lost';

/** Sends the network name and key in clear to the terminal at `base` (undefined: no address to send to). */
export async function onWifiClick(
  base: string | undefined,
  form: Pick<TerminalWifiFormState, 'wifiname' | 'wifipassword'>,
): Promise<TerminalWifiOutcome> {
  if (!base) return 'lost';
  let reply;
  try {
    reply = await httpRequest({
      url: base + TERMINAL_WIFI_PATH,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ connect: form.wifiname, password: form.wifipassword }),
    });
  } catch (error) {
    log('terminal Wi-Fi:', error);
    return 'lost';
  }
  return envelopeOf(reply.status, reply.body).code === 200 ? 'taken' : 'refused';
}
