// A store whose reads wait until the test opens the gate, then answer what was stored when
// they were asked: the settings' stored values arrive after whatever the test does first,
// and a write made meanwhile does not leak into a read already on its way.

import type { StorePort } from "@kelvo/mesh-client";
import { createFakePlatform } from "@kelvo/mesh-client/testing";

export interface GatedStore {
  readonly store: StorePort;
  /** Lets every read, waiting or to come, answer. */
  readonly open: () => void;
}

export function gatedStore(values: Record<string, string | number | boolean>): GatedStore {
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  const fake = createFakePlatform({ store: values }).store;
  const late =
    <T>(read: (key: string) => Promise<T>) =>
    async (key: string): Promise<T> => {
      const answer = read(key);
      // Awaited below; a rejection waits for the gate like a value does.
      answer.catch(() => {});
      await gate;
      return answer;
    };
  const store = Object.assign(Object.create(fake) as StorePort, {
    getBool: late((key) => fake.getBool(key)),
    getString: late((key) => fake.getString(key)),
    getInt: late((key) => fake.getInt(key)),
  });
  return { store, open };
}
