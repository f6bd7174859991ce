import type { WifiInfo } from '../platform';
import type { NativePlugins } from './plugins';

/** What Android answers for the network name when it may not tell it (location off or refused). */
const HIDDEN_NAME = '<unknown ssid>';

/** The phone's network type: "wifi", "cellular", "none" or "unknown". */
export const nativeNetworkType = (network: NativePlugins['network']) => async (): Promise<string> =>
  (await network.getStatus()).connectionType;

/**
 * The Wi-Fi the phone is on. Both systems tell its name only to an app allowed the location, so
 * this asks for it first; a refusal, or a name the system keeps back, fails the call.
 */
export const nativeConnectedWifi = (wifi: NativePlugins['wifi']) => async (): Promise<WifiInfo> => {
  let { location } = await wifi.checkPermissions();
  if (location !== 'granted') ({ location } = await wifi.requestPermissions({ permissions: ['location'] }));
  if (location !== 'granted') throw new Error('the Wi-Fi name needs the location permission');
  const info = await wifi.getWifiInfo();
  const SSID = info.ssid.replace(/^"(.*)"$/, '$1');
  if (!SSID || SSID === HIDDEN_NAME) throw new Error('the system keeps the Wi-Fi name back');
  return {
    SSID,
    BSSID: info.bssid,
    ip: info.ip,
    frequency: info.frequency,
    signalStrength: info.signalStrength,
  };
};
