// The backend's side of the devices' own connections: a device that has joined a home network keeps
// one outgoing connection to the backend (it cannot be reached from outside, as behind a home
// router), and commands for it travel down that connection.

/** A command the backend relays to a device over its connection. */
export type DeviceCommand = { type: 'ptz'; ptzcmd: number; speed?: number } | { type: 'ai'; on: boolean };

/** One device connection as the links hold it. */
export interface DeviceLink {
  send(text: string): void;
  /** Ends it with a closing handshake. */
  close(code: number, reason: string): void;
  /** Ends it at once: for a connection whose other end has gone silent. */
  terminate(): void;
}

export interface DeviceLinks {
  /** Sends a command down the device's connection; false when the device is not connected. */
  send(deviceId: number, command: DeviceCommand): boolean;
  /** Whether the device holds a connection now. */
  connected(deviceId: number): boolean;
  /**
   * Takes a device's new connection; an older one of the same device is closed, since a device
   * holds one. Answers what to call when this connection closes: true while it was the device's
   * current connection, so the device went offline with it.
   */
  attach(deviceId: number, link: DeviceLink, now: number): () => boolean;
  /** The device was heard from over its connection. */
  heard(deviceId: number, now: number): void;
  /** Ends the connections of devices whose records are gone (removed with their home or owner). */
  endRemoved(deviceIds: number[]): void;
  /** Ends the connections not heard from since `cutoff`, and answers their devices. */
  endSilent(cutoff: number): number[];
  /** Ends every connection: the server is stopping. */
  endAll(): void;
}

/** Close codes the backend ends a device connection with. */
export const LINK_CLOSE = {
  /** The device connected again; this older connection is no longer used. */
  replaced: 4000,
  /** The device's record is gone (removed by its owner, or its home removed). */
  unknownDevice: 4401,
  /** The server is stopping. */
  shutdown: 1001,
} as const;

/** The connections of the devices that have joined, in memory: one per device. */
export function createDeviceLinks(): DeviceLinks {
  const current = new Map<number, { link: DeviceLink; heardAt: number }>();
  return {
    send(deviceId, command) {
      const entry = current.get(deviceId);
      if (!entry) return false;
      try {
        entry.link.send(JSON.stringify(command));
        return true;
      } catch {
        // The connection is closing; the device is as good as gone.
        return false;
      }
    },
    connected: (deviceId) => current.has(deviceId),
    attach(deviceId, link, now) {
      current.get(deviceId)?.link.close(LINK_CLOSE.replaced, 'replaced by a newer connection');
      current.set(deviceId, { link, heardAt: now });
      return () => {
        if (current.get(deviceId)?.link !== link) return false;
        current.delete(deviceId);
        return true;
      };
    },
    heard(deviceId, now) {
      const entry = current.get(deviceId);
      if (entry) entry.heardAt = now;
    },
    endRemoved(deviceIds) {
      for (const deviceId of deviceIds) {
        current.get(deviceId)?.link.close(LINK_CLOSE.unknownDevice, 'unknown device');
        current.delete(deviceId);
      }
    },
    endSilent(cutoff) {
      const silent = [...current].filter(([, { heardAt }]) => heardAt < cutoff);
      for (const [deviceId, { link }] of silent) {
        current.delete(deviceId);
        link.terminate();
      }
      return silent.map(([deviceId]) => deviceId);
    },
    endAll() {
      for (const { link } of current.values()) link.close(LINK_CLOSE.shutdown, 'server stopping');
      current.clear();
    },
  };
}

/** What a removal needs of the context, which holds the links and so stays out of this module. */
interface Removing {
  deviceLinks: DeviceLinks;
  repos: { devices: { gone(ids: number[]): Promise<number[]> } };
}

/**
 * Runs a removal and ends at once the connections of those of `candidates` (devices that may hold
 * one) that went with it, rather than at their next heartbeat.
 */
export async function removingDevices(
  ctx: Removing,
  candidates: number[],
  removal: () => Promise<void>,
): Promise<void> {
  await removal();
  if (candidates.length > 0) ctx.deviceLinks.endRemoved(await ctx.repos.devices.gone(candidates));
}
