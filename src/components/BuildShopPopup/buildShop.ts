// The platform chooser's rows and its timing: every report reaches the page 200 ms after the tap.
import { ref } from 'vue';
import { platformsInOrder, type PlatformEntry } from '@/core/platforms';
import type { AuthorisedShop } from '@/services/shops';
import { createPopupClose, type PopupClose } from '@/utils/popup';

/** The shop platforms in the order the sheet lists them; the 1688 row comes last. */
export const SHOP_PLATFORMS: readonly PlatformEntry[] = platformsInOrder([3, 5, 2]);

export interface BuildShopReports {
  confirm: (source: PlatformEntry['source']) => void;
  cancel: () => void;
  buildLczt: () => void;
}

/** `popup`: the component's popup contract (`usePopupClose`); a plain one for logic without a view. */
export function createBuildShopSheet(lcztInfo: AuthorisedShop | null | undefined, report: BuildShopReports, popup: PopupClose = createPopupClose()) {
  // Taken once when the sheet opens: a return from the 1688 app refreshes the page, not the open sheet.
  const lcztData = ref<AuthorisedShop | null>(lcztInfo ?? null);

  function choose(source: PlatformEntry['source']): void {
    popup.closeThen(() => report.confirm(source));
  }

  function cancel(): void {
    popup.closeThen(() => report.cancel());
  }

  /** The 1688 button leaves the sheet open behind whatever the page opens. */
  function buildLczt(): void {
    popup.reportLater(() => report.buildLczt());
  }

  return { open: popup.open, lcztData, choose, cancel, buildLczt };
}
