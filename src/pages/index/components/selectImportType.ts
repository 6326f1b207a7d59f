// How a purchase order is entered: imported from 1688 (only with a bound 1688 account) or typed by hand.
import { ref } from 'vue';
import { check_auth_all, is1688Account } from '@/core/records';
import { navigateTo } from '@/core/navigation';
import { toast } from '@/utils/request';

export const AUTO_IMPORT_PAGE = '/pages/auto_import_order/auto_import_order';
export const HANDLE_IMPORT_PAGE = '/pages/handle_import_order/handle_import_order';
export const NO_1688_ACCOUNT = '请先绑定 1688 账号';

export type ImportMode = 0 | 1;

export const IMPORT_MODES: ReadonlyArray<{ selected: ImportMode; picture: string; pictureChosen: string; label: string }> = [
  { selected: 0, picture: 'auto_import_img.png', pictureChosen: 'auto_import_img_active.png', label: '1688导入' },
  { selected: 1, picture: 'handle_import_img.png', pictureChosen: 'handle_import_img_active.png', label: '手动录入' },
];

export function createSelectImportType() {
  const selected = ref<ImportMode>(0);
  let pending = false;

  function choose(mode: ImportMode): void {
    selected.value = mode;
  }

  /** "确定": the sheet stays where it is; the home tab removes it when it shows again. */
  async function confirm(): Promise<void> {
    if (selected.value === 1) {
      navigateTo(HANDLE_IMPORT_PAGE);
      return;
    }
    if (pending) return;
    pending = true;
    try {
      const accounts = await check_auth_all();
      if (accounts.some(is1688Account)) navigateTo(AUTO_IMPORT_PAGE);
      else toast(NO_1688_ACCOUNT);
    } finally {
      pending = false;
    }
  }

  return { selected, choose, confirm };
}
