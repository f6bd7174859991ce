import type { Device } from '../records/device';

// The still picture a device card shows of a camera: what the camera sent with its latest alarm,
// where the backend knows one.

/** "2027-11-07T01:30:00-04:00" as the card says it: the month, day and time of the service's own zone. */
const TIME = /^\d{4}-(\d{2})-(\d{2})T(\d{2}):(\d{2})/;

/** The card's still and its line ("告警抓拍 11-07 01:30"); none for a record without a picture. */
export function stillOf(
  device: Pick<Device, 'latestPicture' | 'latestPictureAt'>,
): { url: string; caption: string } | undefined {
  const url = device.latestPicture;
  if (typeof url !== 'string' || !url) return undefined;
  const at = typeof device.latestPictureAt === 'string' ? TIME.exec(device.latestPictureAt) : null;
  return { url, caption: at ? `告警抓拍 ${at[1]}-${at[2]} ${at[3]}:${at[4]}` : '告警抓拍' };
}
