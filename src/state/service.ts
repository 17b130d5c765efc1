import { atom, type WritableAtom } from "jotai/vanilla";

/**
 * A store holding a value supplied at start-up (the BLE wrapper, the ports, the router).
 * Reading it before it was supplied is an error.
 */
export type ServiceAtom<T> = WritableAtom<T, [T], void>;

export function serviceAtom<T>(name: string): ServiceAtom<T> {
  const holder = atom<{ readonly value: T } | null>(null);
  const service = atom(
    (get) => {
      const held = get(holder);
      if (held === null) throw new Error(`${name} has no value: it is supplied when the store is created`);
      return held.value;
    },
    (_get, set, value: T) => set(holder, { value }),
  );
  service.debugLabel = name;
  return service;
}
