// The devices of a home, their sharers and the cameras waiting to be bound.

/** A device of the current home. */
export interface Device {
  id: number;
  deviceName: string;
  /** The id of the device's class, which decides its kind. */
  deviceType: number;
  deviceImg: string;
  /** 0 online; any other value offline. */
  deviceOnline: number;
  /** 0 AI analysis on; 1 off. */
  deviceSwitch: number;
  roomId: number;
  /** Empty when the device is in no room. */
  roomName: string;
  /** The owner's user id. */
  userId: number;
  deviceBrand?: string;
  deviceModel?: string;
  /** A terminal's unique identification code. */
  deviceCode?: string;
  /** The device's IPv4 address in the home network. */
  deviceLanIp?: string;
  /** A sensor's current reading. */
  reading?: string;
  /** A sensor's alarm threshold. */
  threshold?: string;
  status?: number | string;
  resolution?: number | string;
  recording?: number | string;
  deviceUrl?: number | string;
  /** The picture a messenger share sends, where the record has one. */
  imageUrl?: string;
  /** When the device was last heard from, ISO 8601 with its offset ("2027-01-01T10:00:00+08:00"); null when never. */
  lastSeenAt?: string | null;
  /**
   * A terminal saved by its code that waits for that terminal to report itself from the home's
   * network ("等待设备上线"). A backend without it sends none: the device is online or offline.
   */
  devicePending?: boolean;
  /** Cameras in the list: the picture the camera sent with its latest alarm, where there is one. */
  latestPicture?: string;
  /** When that alarm was, ISO 8601 with the service's offset. */
  latestPictureAt?: string;
  [key: string]: unknown;
}

/** A device as a form sends it: its class and room may still be text, and no room chosen is empty. */
export type DeviceDraft = Omit<Partial<Device>, 'deviceType' | 'roomId'> & {
  deviceType?: number | string;
  roomId?: number | string | null;
};

/** An offline device of the current home, with the abilities of the home it leaves blind, gravest first. */
export interface OfflineDevice {
  id: number;
  deviceName: string;
  deviceType: number;
  roomName: string;
  lastSeenAt: string | null;
  pausedAbilities: string[];
}

/** Someone a device is shared with. */
export interface Sharer {
  userId: number;
  deviceId: number;
  userRealName: string;
  userName: string;
  userPhone: string;
}

/** The device `info` answer: the device and, for its owner, whom it is shared with. */
export interface DeviceInfo {
  healthDeviceInfo: Device;
  healthUserList: Sharer[];
}

/** A device that has reported itself but belongs to no user yet. */
export interface UnboundDevice extends Device {
  /** The binding state; dropped before the device is saved as the user's. */
  deviceBind?: unknown;
}

/** A camera offered in the binding step: shown by its `text` (the LAN address), chosen by its `value` (the id). */
export interface BindingOption extends UnboundDevice {
  text: string;
  value: number;
}

/** A pan-tilt-zoom command for one camera. */
export interface PtzCommand {
  id: number;
  ptzcmd: number;
}
