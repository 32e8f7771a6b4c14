// The process-wide event bus through which screens ask other screens to reload.

/** An event with a name: "refreshDeviceList", "refreshPlaylist", "refreshAlbumList". */
export class CommonEvent {
  constructor(readonly name: string) {}
}

export interface EventSubscription {
  cancel(): void;
}

// oxlint-disable-next-line typescript/no-explicit-any
type EventType<T> = abstract new (...args: any[]) => T;

interface Subscriber {
  type: EventType<unknown>;
  listener: (event: unknown) => void;
  active: boolean;
}

class EventBus {
  private readonly subscribers = new Set<Subscriber>();

  /**
   * Delivers the event in a later turn of the event loop to those subscribed now and still subscribed then;
   * an event nobody listens to is lost.
   */
  fire(event: object): void {
    const targets = [...this.subscribers].filter((s) => event instanceof s.type);
    if (targets.length === 0) return;
    setTimeout(() => {
      for (const s of targets) if (s.active) s.listener(event);
    }, 0);
  }

  on<T>(type: EventType<T>, listener: (event: T) => void): EventSubscription {
    const subscriber: Subscriber = { type, listener: listener as (event: unknown) => void, active: true };
    this.subscribers.add(subscriber);
    return {
      cancel: () => {
        subscriber.active = false;
        this.subscribers.delete(subscriber);
      },
    };
  }
}

let bus: EventBus | undefined;

export class EventBusUtil {
  /** The one event channel, created at its first use. */
  static get _eventBus(): EventBus {
    return (bus ??= new EventBus());
  }

  static fire(event: object): void {
    EventBusUtil._eventBus.fire(event);
  }

  /** Subscribes to events of a type; cancel the subscription when the screen closes. */
  static on<T>(type: EventType<T>, listener: (event: T) => void): EventSubscription {
    return EventBusUtil._eventBus.on(type, listener);
  }

  /** Calls `listener` for each `CommonEvent` with exactly this name. */
  static onCommon(name: string, listener: () => void): EventSubscription {
    return EventBusUtil.on(CommonEvent, (event) => {
      if (event.name === name) listener();
    });
  }
}
