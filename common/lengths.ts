/**
 * The longest text the backend keeps in each field; the inputs carry the same `maxlength`, so the
 * limit is met while typing rather than refused after submitting, and the backend's schemas take
 * their bounds from here.
 */
export const MAX_LENGTH = {
  familyName: 50,
  familyAddress: 200,
  userRealName: 50,
  userEmail: 100,
  // The backend's schemas take up to 32 characters here and answer any number the phone rule refuses
  // with its message.
  userPhone: 11,
  roomName: 20,
} as const;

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
