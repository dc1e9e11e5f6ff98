/** Listeners of the library's own objects, as `google.maps.event` keeps them. */

type Handler = (...args: unknown[]) => void;

export interface MapsEventListener {
  remove(): void;
}

const registry = new WeakMap<object, Map<string, Handler[]>>();

function handlersOf(target: object): Map<string, Handler[]> {
  let all = registry.get(target);
  if (!all) registry.set(target, (all = new Map()));
  return all;
}

export const event = {
  addListener(target: object, name: string, handler: Handler): MapsEventListener {
    const all = handlersOf(target);
    const list = all.get(name) ?? [];
    all.set(name, [...list, handler]);
    return {
      remove() {
        all.set(name, (all.get(name) ?? []).filter((h) => h !== handler));
      },
    };
  },
  addDomListener(element: EventTarget, name: string, handler: EventListener, capture = false): MapsEventListener {
    element.addEventListener(name, handler, capture);
    return { remove: () => element.removeEventListener(name, handler, capture) };
  },
  removeListener(listener: MapsEventListener | null | undefined): void {
    listener?.remove();
  },
  clearInstanceListeners(target: object): void {
    registry.delete(target);
  },
  trigger(target: object, name: string, ...args: unknown[]): void {
    for (const handler of registry.get(target)?.get(name) ?? []) handler.apply(target, args);
  },
};

/** The base of the library's classes: listeners through `addListener`. */
export class MVCObject {
  addListener(name: string, handler: Handler): MapsEventListener {
    return event.addListener(this, name, handler);
  }
}
