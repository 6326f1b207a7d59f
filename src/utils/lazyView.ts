// A view whose code is fetched the first time it is drawn, so the screens that do not show it
// never load it. It draws nothing until its code has come; a failed fetch is tried again the
// next time the view is created.
import { defineComponent, h, shallowRef, type Component } from 'vue';

const loaders = new Set<() => Promise<void>>();

export function lazyView(load: () => Promise<{ default: Component }>): Component {
  const loaded = shallowRef<Component>();
  let loading: Promise<void> | undefined;
  function fetchOnce(): Promise<void> {
    loading ??= load().then(
      (module) => void (loaded.value = module.default),
      () => void (loading = undefined),
    );
    return loading;
  }
  loaders.add(fetchOnce);
  return defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      if (!loaded.value) void fetchOnce();
      return () => (loaded.value ? h(loaded.value, attrs, slots) : null);
    },
  });
}

/** Fetches every lazy view declared so far (tests, which then draw them at once). */
export async function loadLazyViews(): Promise<void> {
  await Promise.all([...loaders].map((fetchOnce) => fetchOnce()));
}
