import { watch, type Ref } from 'vue';

/**
 * The methods a component exposes, callable before the component has loaded:
 * the first call asks for it (`wake`), and calls made meanwhile run in order
 * once it is there. A call answered later gives no result back.
 */
export function deferredExpose<T extends object>(target: Ref<T | null>, wake: () => void): T {
  const queue: { key: PropertyKey; args: unknown[] }[] = [];
  watch(target, (loaded) => {
    if (!loaded) return;
    for (const { key, args } of queue.splice(0)) (loaded as Record<PropertyKey, (...a: unknown[]) => unknown>)[key]!(...args);
  });
  return new Proxy({} as T, {
    get:
      (_self, key) =>
      (...args: unknown[]) => {
        const loaded = target.value as Record<PropertyKey, (...a: unknown[]) => unknown> | null;
        if (loaded) return loaded[key]!(...args);
        queue.push({ key, args });
        wake();
        return undefined;
      },
  });
}
