// The platform chooser's rows and its timing: every report reaches the page 200 ms after the tap.
import { ref } from 'vue';
import type { AuthorisedShop } from '@/core/records';

export const REPORT_DELAY_MS = 200;
/** Vant takes the animation length in seconds; the sheet is closed when the report arrives. */
export const SHEET_ANIMATION_S = REPORT_DELAY_MS / 1000;

export const SHOP_PLATFORMS: ReadonlyArray<{ icon: string; name: string; path: string }> = [
  { icon: 'icon_pdd.png', name: '拼多多', path: 'build_pdd' },
  { icon: 'icon_taobao.png', name: '淘宝', path: 'build_taobao' },
  { icon: 'icon_douyin.png', name: '抖音', path: 'build_douyin' },
];

export interface BuildShopReports {
  confirm: (path: string) => void;
  cancel: () => void;
  buildLczt: () => void;
}

export function createBuildShopSheet(lcztInfo: AuthorisedShop | null | undefined, report: BuildShopReports) {
  const open = ref(false);
  // Taken once when the sheet opens: a return from the 1688 app refreshes the page, not the open sheet.
  const lcztData = ref<AuthorisedShop | null>(lcztInfo ?? null);
  let closeTimer: ReturnType<typeof setTimeout> | undefined;
  let lcztTimer: ReturnType<typeof setTimeout> | undefined;

  function show(): void {
    open.value = true;
  }

  /** Starts closing and reports once; taps while closing are ignored. */
  function closeThen(send: () => void): void {
    if (!open.value) return;
    open.value = false;
    closeTimer = setTimeout(send, REPORT_DELAY_MS);
  }

  function choose(path: string): void {
    closeThen(() => report.confirm(path));
  }

  function cancel(): void {
    closeThen(() => report.cancel());
  }

  /** The 1688 button leaves the sheet open behind whatever the page opens. */
  function buildLczt(): void {
    if (!open.value || lcztTimer !== undefined) return;
    lcztTimer = setTimeout(() => {
      lcztTimer = undefined;
      report.buildLczt();
    }, REPORT_DELAY_MS);
  }

  function dispose(): void {
    clearTimeout(closeTimer);
    clearTimeout(lcztTimer);
    lcztTimer = undefined;
  }

  return { open, lcztData, show, choose, cancel, buildLczt, dispose };
}
