import type { ScanOption } from '../provisioning/cameraState';
import { log } from '../runtime/log';
import { platform } from '../runtime/platform';
import { toast } from '../runtime/ui';

/** The camera pages fall back on the network type; the terminal settings page does not. */
export type PhoneWifiVariant = 'camera' | 'terminal';

/** Devices name their own hotspots so ("AAA…"), as the setup pages tell the user. */
const DEVICE_HOTSPOT = /^AAA/;

/** Whether a network name is a device's own hotspot, which is never the network to give a device. */
export const isDeviceHotspot = (ssid: string): boolean => DEVICE_HOTSPOT.test(ssid);

/** What the name list says of the network the phone is on. */
export const PHONE_NETWORK_NOTE = '手机当前连接的WiFi';

/**
 * The phone Wi-Fi check (`getWifiInfo`): where the phone tells its Wi-Fi, the network it is on is
 * offered among the name choices, unless it is a device's hotspot (the phone is on it while a
 * device is set up, and a device cannot join a hotspot). The name can always be typed as well.
 * Otherwise, on the camera pages, a phone that is not on Wi-Fi is told "未连接WIFI". A failure of
 * either question changes nothing.
 */
export async function getWifiInfo(
  variant: PhoneWifiVariant,
  form: { scanInfoList: ScanOption[] },
): Promise<void> {
  const { connectedWifi, networkType } = platform();
  if (connectedWifi) {
    try {
      const { SSID } = await connectedWifi();
      const known = form.scanInfoList.some(({ value }) => value === SSID);
      if (SSID && !isDeviceHotspot(SSID) && !known) {
        form.scanInfoList = [...form.scanInfoList, { value: SSID, text: SSID, note: PHONE_NETWORK_NOTE }];
      }
    } catch (error) {
      log('phone Wi-Fi:', error);
    }
    return;
  }
  if (variant !== 'camera' || !networkType) return;
  try {
    if ((await networkType()) !== 'wifi') toast('未连接WIFI', { icon: 'none', duration: 2000 });
  } catch (error) {
    log('network type:', error);
  }
}
