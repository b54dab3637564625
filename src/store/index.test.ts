/* eslint-disable vue/one-component-per-file -- small probe components per case */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { useStore } from 'vuex';

// each case loads the modules afresh, as a new run of the app does
async function load() {
  const { installPlatform } = await import('@/platform');
  const { createMemoryPlatform } = await import('@/platform/memory');
  const storeModule = await import('@/store');
  return { installPlatform, createMemoryPlatform, ...storeModule };
}

afterEach(() => {
  // The store and the record of connected stores are created once per module load, so without this
  // reset the second case would be handed the store that the first one already installed.
  vi.resetModules();
});

describe('the app store', () => {
  it('loads before the platform exists and restores its storage once installed into the app', async () => {
    const { store, useAppStore, installPlatform, createMemoryPlatform } = await load();
    const b = createMemoryPlatform({ storage: new Map([['otaExclude', '{"t1":true}']]) });
    installPlatform(b.platform);
    // Importing only builds the store. The restore commit runs inside the replaced
    // `store.install`, so installing the platform alone leaves the skip list empty.
    expect(store.state.home.otaExclude).toEqual({});

    const seen: unknown[] = [];
    const Probe = defineComponent({
      setup() {
        seen.push(useAppStore(), useStore());
        return () => h('i');
      },
    });
    mount(Probe, { global: { plugins: [store] } });

    expect(store.state.home.otaExclude).toEqual({ t1: true });
    // One entry comes through the typed key and the other through vuex's own, so `install` has
    // provided the same store under both.
    expect(seen).toEqual([store, store]);
  });

  it('keeps the indicators of the app store on a logout', async () => {
    const { store, installPlatform, createMemoryPlatform } = await load();
    const b = createMemoryPlatform();
    installPlatform(b.platform);
    mount(defineComponent({ render: () => h('i') }), { global: { plugins: [store] } });
    store.commit('home/setFeedbackUnread', 2);
    b.platform.events.emit('USER_LOGIN_OUT');
    await Promise.resolve();
    expect(store.state.home.feedbackUnread).toBe(2);
    // The count of 2 lit this dot at the commit, and the logout handler only moves the pass
    // generation on, so neither is cleared.
    expect(b.shell.tabBar.state.items[3]!.redDot).toBe(true);
  });
});
