// How a purchase order is entered: imported from 1688 (only with a bound 1688 account) or typed by hand.
import { reactive } from 'vue';
import { navigateTo, pageUrl } from '@/core/navigation';
import { rowsOrEmpty } from '@/services/call';
import { is1688Account } from '@/services/records';
import { check_auth_all } from '@/services/shops';
import { oneAtATime } from '@/utils/actions';
import { toast } from '@/utils/request';

export const NO_1688_ACCOUNT = '请先绑定 1688 账号';

export type ImportMode = 0 | 1;

export const IMPORT_MODES: ReadonlyArray<{ selected: ImportMode; picture: string; pictureChosen: string; label: string }> = [
  { selected: 0, picture: 'auto_import_img.png', pictureChosen: 'auto_import_img_active.png', label: '1688导入' },
  { selected: 1, picture: 'handle_import_img.png', pictureChosen: 'handle_import_img_active.png', label: '手动录入' },
];

export function createSelectImportType() {
  const state = reactive({ selected: 0 as ImportMode });

  function choose(mode: ImportMode): void {
    state.selected = mode;
  }

  /** Any failure of the account check counts as no 1688 account. */
  const importFrom1688 = oneAtATime(async (): Promise<void> => {
    const accounts = rowsOrEmpty(await check_auth_all());
    if (accounts.some(is1688Account)) navigateTo(pageUrl('auto_import_order'));
    else toast(NO_1688_ACCOUNT);
  });

  /** "确定": the sheet stays where it is; the home tab removes it when it shows again. */
  async function confirm(): Promise<void> {
    if (state.selected === 1) navigateTo(pageUrl('handle_import_order'));
    else await importFrom1688();
  }

  return { state, choose, confirm };
}
