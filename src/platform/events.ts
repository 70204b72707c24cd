import type { EventChannel } from '../ports/ports';

/** The app's one event channel: publish and subscribe by name. A failing handler does not stop the others. */
export function createEventChannel(onError: (error: unknown) => void = () => {}): EventChannel {
  const handlers = new Map<string, Set<(value?: unknown) => void>>();
  return {
    publish(name, value) {
      for (const handler of [...(handlers.get(name) ?? [])]) {
        try {
          handler(value);
        } catch (error) {
          onError(error);
        }
      }
    },
    subscribe(name, handler) {
      let set = handlers.get(name);
      if (!set) handlers.set(name, (set = new Set()));
      set.add(handler);
      return () => set.delete(handler);
    },
  };
}
