// A view whose code is fetched the first time it is drawn, so the screens that do not show it
// never load it. It draws nothing until its code has come; when the fetch fails it draws the
// retry message pages have, whose button (or the next time the view is created) fetches again.
import { defineComponent, h, shallowRef, type Component } from 'vue';
import { LOAD_FAILED_TEXT } from './feedback';

const loaders = new Set<() => Promise<void>>();

export interface LazyViewOptions {
  /** A popup: its retry message stands over the page, not in the page's flow. */
  popup?: boolean;
}

export function lazyView(load: () => Promise<{ default: Component }>, options: LazyViewOptions = {}): Component {
  const loaded = shallowRef<Component>();
  const failed = shallowRef(false);
  let loading: Promise<void> | undefined;
  function fetchOnce(): Promise<void> {
    failed.value = false;
    loading ??= load().then(
      (module) => void (loaded.value = module.default),
      () => {
        loading = undefined;
        failed.value = true;
      },
    );
    return loading;
  }
  loaders.add(fetchOnce);
  return defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      if (!loaded.value) void fetchOnce();
      return () => {
        if (loaded.value) return h(loaded.value, attrs, slots);
        if (!failed.value) return null;
        return h('div', { class: options.popup ? 'qc-load-failed qc-load-failed--popup' : 'qc-load-failed', role: 'alert' }, [
          h('p', LOAD_FAILED_TEXT),
          h('button', { type: 'button', onClick: () => void fetchOnce() }, '重新加载'),
        ]);
      };
    },
  });
}

/** Fetches every lazy view declared so far (tests, which then draw them at once). */
export async function loadLazyViews(): Promise<void> {
  await Promise.all([...loaders].map((fetchOnce) => fetchOnce()));
}
