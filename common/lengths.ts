/**
 * The longest text the backend keeps in each device field; the inputs carry the same `maxlength`,
 * so the limit is met while typing, and the backend's schema takes its bounds from here.
 */
export const DEVICE_MAX_LENGTH = {
  deviceName: 20,
  deviceBrand: 20,
  deviceModel: 20,
  deviceCode: 32,
  reading: 20,
  threshold: 20,
} as const;
