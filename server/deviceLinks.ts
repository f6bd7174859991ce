// The backend's side of the devices' own connections: a device that has joined a home network keeps
// one outgoing connection to the backend (it cannot be reached from outside, as behind a home
// router), and commands for it travel down that connection.

/** A command the backend relays to a device over its connection. */
export type DeviceCommand = { type: 'ptz'; ptzcmd: number; speed?: number } | { type: 'ai'; on: boolean };

export interface DeviceLinks {
  /** Sends a command down the device's connection; false when the device is not connected. */
  send(deviceId: number, command: DeviceCommand): boolean;
  /** Whether the device holds a connection now. */
  connected(deviceId: number): boolean;
}

/** Links for a server that no device has connected to. */
export function noDeviceLinks(): DeviceLinks {
  return { send: () => false, connected: () => false };
}
