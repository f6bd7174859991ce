import type { RedisLink } from './redis';

// Messages between the instances of the backend: a new push for some users' live channels, a
// command for a device whose connection another instance holds, a cache to forget. A message is
// published once; every instance, this one included, hands it to its handlers of that topic. In one
// process the handlers are simply called; with Redis the other instances get it by pub/sub.
//
// Pub/sub delivers to the instances connected at that moment and keeps nothing: what must not be
// lost is stored first (the push queue, the device's switch) and the message only says "look now".

export type Handler = (message: unknown) => void;

export interface Bus {
  /** This instance's id among those sharing the bus. */
  readonly instance: string;
  /** Hands the message to every instance's handlers of the topic; this instance's at once. */
  publish(topic: string, message: unknown): Promise<void>;
  /** Hands the message to one instance's handlers only; false when no instance of that id listens. */
  send(instance: string, topic: string, message: unknown): Promise<boolean>;
  subscribe(topic: string, handler: Handler): void;
}

interface Envelope {
  from: string;
  topic: string;
  message: unknown;
}

function handlers() {
  const byTopic = new Map<string, Handler[]>();
  return {
    add(topic: string, handler: Handler) {
      byTopic.set(topic, [...(byTopic.get(topic) ?? []), handler]);
    },
    deliver(topic: string, message: unknown) {
      for (const handler of byTopic.get(topic) ?? []) handler(message);
    },
  };
}

/** The bus of a backend that runs alone. */
export function memoryBus(instance: string): Bus {
  const local = handlers();
  return {
    instance,
    async publish(topic, message) {
      local.deliver(topic, message);
    },
    async send(to, topic, message) {
      if (to !== instance) return false;
      local.deliver(topic, message);
      return true;
    },
    subscribe: local.add,
  };
}

/** The bus over Redis pub/sub: one channel for every instance, and one of each instance's own. */
export async function redisBus(
  redis: RedisLink,
  instance: string,
  onError: (error: unknown) => void,
): Promise<Bus> {
  const local = handlers();
  const everyone = `${redis.prefix}bus`;
  const own = (id: string) => `${redis.prefix}bus:${id}`;
  redis.subscriber.on('message', (_channel: string, text: string) => {
    let envelope: Envelope;
    try {
      envelope = JSON.parse(text) as Envelope;
    } catch (error) {
      return onError(error);
    }
    // This instance's own messages were delivered when they were published.
    if (envelope.from === instance) return;
    try {
      local.deliver(envelope.topic, envelope.message);
    } catch (error) {
      onError(error);
    }
  });
  await redis.subscriber.subscribe(everyone, own(instance));
  const text = (topic: string, message: unknown) =>
    JSON.stringify({ from: instance, topic, message } satisfies Envelope);
  return {
    instance,
    async publish(topic, message) {
      local.deliver(topic, message);
      await redis.commands.publish(everyone, text(topic, message));
    },
    async send(to, topic, message) {
      if (to === instance) {
        local.deliver(topic, message);
        return true;
      }
      return (await redis.commands.publish(own(to), text(topic, message))) > 0;
    },
    subscribe: local.add,
  };
}
