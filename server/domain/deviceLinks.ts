// The backend's side of the devices' own connections: a device that has joined a home network keeps
// one outgoing connection to the backend (it cannot be reached from outside, as behind a home
// router), and commands for it travel down that connection.
import { instanceOf, type Bus, type DeviceHolders } from '../cluster';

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
  /**
   * Sends a command down the device's connection, whichever instance of the backend holds it;
   * false when no instance does (the device is not connected).
   */
  send(deviceId: number, command: DeviceCommand): Promise<boolean>;
  /** Whether the device holds a connection now, to this instance or another. */
  connected(deviceId: number): Promise<boolean>;
  /**
   * Takes a device's new connection; an older one of the same device is closed, since a device
   * holds one, on whichever instance it is. Answers what to call when this connection closes: true
   * while it was the device's current connection, so the device went offline with it.
   */
  attach(deviceId: number, link: DeviceLink, now: number): () => Promise<boolean>;
  /** The device was heard from over its connection. */
  heard(deviceId: number, now: number): void;
  /** Ends the connections of devices whose records are gone (removed with their home or owner). */
  endRemoved(deviceIds: number[]): void;
  /** Ends this instance's connections not heard from since `cutoff`, and answers the devices that went offline with them. */
  endSilent(cutoff: number): Promise<number[]>;
  /** Tells the other instances that this one still holds its devices' connections. */
  renew(): Promise<void>;
  /** Ends every connection: the server is stopping. */
  endAll(): Promise<void>;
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

/** What the links need of the instances' shared state (server/cluster). */
export interface LinksCluster {
  instance: string;
  bus: Bus;
  holders: DeviceHolders;
}

// The messages between instances about devices: a command for a connection another instance
// holds, an older connection to end there, the devices removed.
const COMMAND = 'device:command';
const REPLACED = 'device:replaced';
const REMOVED = 'device:removed';

interface Relayed {
  deviceId: number;
  holder: string;
  command?: DeviceCommand;
}

/**
 * The connections of the devices that have joined: this instance's in memory, one per device, and
 * which connection of which instance holds each device in `holders`, so that a command asked of
 * any instance reaches the device.
 */
export function createDeviceLinks(
  cluster: LinksCluster,
  onError: (error: unknown) => void = () => {},
): DeviceLinks {
  const { instance, bus, holders } = cluster;
  const current = new Map<
    number,
    { link: DeviceLink; heardAt: number; holder: string; claimed: Promise<unknown> }
  >();
  let connections = 0;

  function sendHere(deviceId: number, command: DeviceCommand, holder?: string): boolean {
    const entry = current.get(deviceId);
    if (!entry || (holder !== undefined && entry.holder !== holder)) return false;
    try {
      entry.link.send(JSON.stringify(command));
      return true;
    } catch {
      // The connection is closing; the device is as good as gone.
      return false;
    }
  }
  const dropHere = (deviceId: number, code: number, reason: string, holder?: string) => {
    const entry = current.get(deviceId);
    if (!entry || (holder !== undefined && entry.holder !== holder)) return;
    current.delete(deviceId);
    entry.link.close(code, reason);
  };

  bus.subscribe(COMMAND, (message) => {
    const { deviceId, holder, command } = message as Relayed;
    if (command) sendHere(deviceId, command, holder);
  });
  bus.subscribe(REPLACED, (message) => {
    const { deviceId, holder } = message as Relayed;
    dropHere(deviceId, LINK_CLOSE.replaced, 'replaced by a newer connection', holder);
  });
  bus.subscribe(REMOVED, (message) => {
    for (const deviceId of message as number[])
      dropHere(deviceId, LINK_CLOSE.unknownDevice, 'unknown device');
  });

  /** Lets go of the device for the connection `holder`; true when it still held it. */
  const letGo = async (deviceId: number, holder: string, claimed: Promise<unknown>) => {
    await claimed.catch(() => {});
    return holders.release(deviceId, holder);
  };

  return {
    async send(deviceId, command) {
      if (sendHere(deviceId, command)) return true;
      const holder = await holders.holder(deviceId);
      if (!holder || instanceOf(holder) === instance) return false;
      return bus.send(instanceOf(holder), COMMAND, { deviceId, holder, command } satisfies Relayed);
    },
    connected: async (deviceId) => current.has(deviceId) || (await holders.holder(deviceId)) !== undefined,
    attach(deviceId, link, now) {
      current.get(deviceId)?.link.close(LINK_CLOSE.replaced, 'replaced by a newer connection');
      connections += 1;
      const holder = `${instance}/${connections}`;
      const claimed = holders.claim(deviceId, holder).then(async (before) => {
        // The older connection is another instance's: that one ends it.
        if (before && instanceOf(before) !== instance)
          await bus.send(instanceOf(before), REPLACED, { deviceId, holder: before } satisfies Relayed);
      });
      claimed.catch(onError);
      current.set(deviceId, { link, heardAt: now, holder, claimed });
      return async () => {
        if (current.get(deviceId)?.link === link) current.delete(deviceId);
        return letGo(deviceId, holder, claimed);
      };
    },
    heard(deviceId, now) {
      const entry = current.get(deviceId);
      if (entry) entry.heardAt = now;
    },
    endRemoved(deviceIds) {
      if (deviceIds.length === 0) return;
      for (const deviceId of deviceIds) dropHere(deviceId, LINK_CLOSE.unknownDevice, 'unknown device');
      void bus.publish(REMOVED, deviceIds).catch(onError);
    },
    async endSilent(cutoff) {
      const silent = [...current].filter(([, { heardAt }]) => heardAt < cutoff);
      const offline: number[] = [];
      for (const [deviceId, { link, holder, claimed }] of silent) {
        current.delete(deviceId);
        link.terminate();
        // A device silent here may meanwhile have connected to another instance, and stays online there.
        if (await letGo(deviceId, holder, claimed)) offline.push(deviceId);
      }
      return offline;
    },
    renew: () => holders.renew([...current].map(([deviceId, { holder }]) => [deviceId, holder])),
    async endAll() {
      const all = [...current];
      current.clear();
      for (const [, { link }] of all) link.close(LINK_CLOSE.shutdown, 'server stopping');
      await Promise.all(
        all.map(([deviceId, { holder, claimed }]) => letGo(deviceId, holder, claimed).catch(() => {})),
      );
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
