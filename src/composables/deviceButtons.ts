// The buttons of the device pages, one table for all of them.

export type DeviceButtonKey = 'submit' | 'share' | 'ptz' | 'cancel' | 'remove' | 'wifi';

/** The buttons device pages have, each page in its own order; `warning` is the destructive one. */
export const DEVICE_BUTTONS: Record<DeviceButtonKey, { text: string; type?: 'primary' | 'warning' }> = {
  submit: { text: '提交', type: 'primary' },
  share: { text: '分享' },
  ptz: { text: '云台' },
  cancel: { text: '取消' },
  remove: { text: '删除', type: 'warning' },
  wifi: { text: '更换WIFI账号密码' },
};

/** The buttons of these keys, in this order, as the buttons component draws them. */
export const deviceButtons = (keys: DeviceButtonKey[]) =>
  keys.map((key) => ({ key, ...DEVICE_BUTTONS[key] }));
