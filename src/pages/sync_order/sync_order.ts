// Order sync: the seller picks a shop and a time range of its orders, the service fetches
// them into the outbound orders, and the page watches the sync until the service says it has
// finished. The page owns one status poll at a time; it ends when the sync finishes or fails,
// when the progress popup closes and when the page goes.
import { getCurrentInstance, onBeforeUnmount, reactive } from 'vue';
import { isCode } from '@/core/loose';
import { onUnload } from '@/core/navigation';
import { toastRefusal, type Loose } from '@/services/call';
import { get_import_out_order_status, import_out_order } from '@/services/outbound';
import type { OutboundShop } from '@/services/shops';
import { oneAtATime } from '@/utils/actions';
import { toast } from '@/utils/request';
import { now_text, withShortYear } from '@/utils/time';

export const POLL_MS = 3000;

export type TimeField = 'create_time' | 'end_time';

export interface StatusPoll {
  /** Starts polling the sync `id`, ending any poll under way. */
  start(id: Loose): void;
  /** Ends the poll: no further request, and a reply still on its way changes nothing. */
  stop(): void;
  running(): boolean;
}

/**
 * Asks the state of a sync every 3000 ms, the first time 3000 ms after it starts. A tick whose
 * previous request is still unanswered sends nothing; a request without a reply is followed
 * by the next tick. `finished` runs once when the service reports the sync done (data 1) or
 * answers with another code.
 */
export function createStatusPoll(finished: () => void): StatusPoll {
  let current: { stop(): void } | undefined;

  function start(id: Loose): void {
    stop();
    let asking = false;
    let stopped = false;
    const timer = setInterval(async () => {
      if (asking) return;
      asking = true;
      const answer = await get_import_out_order_status({ id });
      asking = false;
      if (stopped) return;
      if (answer.kind === 'refused' || (answer.kind === 'ok' && isCode(answer.data, 1))) {
        stop();
        finished();
      }
    }, POLL_MS);
    const poll = {
      stop() {
        stopped = true;
        clearInterval(timer);
      },
    };
    current = poll;
  }

  function stop(): void {
    current?.stop();
    current = undefined;
  }

  return { start, stop, running: () => current !== undefined };
}

export function createSyncOrderPage() {
  const state = reactive({
    create_time: '',
    end_time: '',
    initTime: now_text(),
    shop: null as OutboundShop | null,
    show_select_shop: false,
    show_time_picker: false as false | TimeField,
    showSyncOrderPopup: false,
    isDisabled: true,
  });

  const poll = createStatusPoll(() => {
    state.isDisabled = false;
  });

  function openShopChooser(): void {
    state.show_select_shop = true;
  }

  /** Reporting no shop leaves the page without one. */
  function takeShop(shop: OutboundShop | undefined): void {
    state.shop = shop ?? null;
    state.show_select_shop = false;
  }

  function closeShopChooser(): void {
    state.show_select_shop = false;
  }

  /** The picker opens at the field's time, or where it last opened while the field is empty. */
  function openTimePicker(field: TimeField): void {
    if (state[field] !== '') state.initTime = state[field];
    state.show_time_picker = field;
  }

  function takeTime(value: string): void {
    if (state.show_time_picker) state[state.show_time_picker] = value;
    state.show_time_picker = false;
  }

  function closeTimePicker(): void {
    state.show_time_picker = false;
  }

  /** "确认": taps while the service has not answered the last one do nothing. */
  const startSync = oneAtATime(async (): Promise<void> => {
    const shop = state.shop;
    if (!shop) return toast('请选择店铺');
    if (state.create_time === '') return toast('请选择下单开始时间');
    if (state.end_time === '') return toast('请选择下单结束时间');
    // The service judges the range: a start after the end goes out as chosen.
    const answer = await import_out_order({
      create_time: withShortYear(state.create_time),
      end_time: withShortYear(state.end_time),
      source: shop.source,
      outside_id: shop.outside_id,
    });
    if (answer.kind !== 'ok') {
      toastRefusal(answer);
      return;
    }
    state.isDisabled = true;
    state.showSyncOrderPopup = true;
    poll.start(answer.data);
  });

  function closeSyncPopup(): void {
    poll.stop();
    state.showSyncOrderPopup = false;
  }

  return {
    state,
    poll,
    openShopChooser,
    takeShop,
    closeShopChooser,
    openTimePicker,
    takeTime,
    closeTimePicker,
    startSync,
    closeSyncPopup,
    dispose: poll.stop,
  };
}

export type SyncOrderPage = ReturnType<typeof createSyncOrderPage>;

/** The page bound to its lifecycle: the poll ends when the page unloads. */
export function useSyncOrderPage(): SyncOrderPage {
  const page = createSyncOrderPage();
  onUnload(page.dispose);
  if (getCurrentInstance()) onBeforeUnmount(page.dispose);
  return page;
}
