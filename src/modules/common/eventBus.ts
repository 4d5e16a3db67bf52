/**
 * The one global event bus. Listeners subscribe by event class; delivery is
 * asynchronous (a microtask after `fire`), to the listeners registered when the
 * event was fired. One listener's error does not stop the others.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<T> = abstract new (...args: any[]) => T;
type Listener = (event: unknown) => void;

export interface Subscription {
  cancel(): void;
}

export interface EventStream<T> {
  listen(listener: (event: T) => void): Subscription;
}

class EventBus {
  private readonly listeners = new Map<EventClass<unknown>, Set<Listener>>();

  fire(event: object): void {
    const targets: Listener[] = [];
    for (const [cls, set] of this.listeners) {
      if (event instanceof cls) targets.push(...set);
    }
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const listener of targets) {
        try {
          listener(event);
        } catch (e) {
          console.error('eventBus listener failed', e);
        }
      }
    });
  }

  on<T>(cls: EventClass<T>): EventStream<T> {
    return {
      listen: (listener: (event: T) => void): Subscription => {
        let set = this.listeners.get(cls);
        if (!set) {
          set = new Set();
          this.listeners.set(cls, set);
        }
        // Wrap so the same function may be subscribed twice and cancelled apart.
        const entry: Listener = (e) => listener(e as T);
        set.add(entry);
        return {
          cancel: () => {
            this.listeners.get(cls)?.delete(entry);
          },
        };
      },
    };
  }
}

export const eventBus = new EventBus();
