import type { ScanOption } from '../provisioning/cameraClient';
import { log } from '../runtime/log';
import { platform } from '../runtime/platform';
import { toast } from '../runtime/ui';

/** The camera pages fall back on the network type; the terminal settings page does not. */
export type PhoneWifiVariant = 'camera' | 'terminal';

/**
 * The phone Wi-Fi check (`getWifiInfo`): where the phone tells its Wi-Fi, the network it is on
 * becomes the name drop-down's option; otherwise, on the camera pages, a phone that is not on Wi-Fi
 * is told "未连接WIFI". A failure of either question changes nothing.
 */
export async function getWifiInfo(
  variant: PhoneWifiVariant,
  form: { scanInfoList: ScanOption[] },
): Promise<void> {
  const { connectedWifi, networkType } = platform();
  if (connectedWifi) {
    try {
      const { SSID } = await connectedWifi();
      form.scanInfoList = SSID ? [{ value: SSID, text: SSID }] : [];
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
