// The files the service exported for the seller, asked page by page whenever the end of the
// list moves into or out of view; each row's download link can be copied for a computer.
import { computed, onBeforeUnmount, reactive, type Ref } from 'vue';
import { export_log_list, type ExportRecord } from '@/services/wallet';
import { useEndOfList } from '@/utils/endOfList';
import { isWebAddress } from '@/utils/outside';
import { createPagedList } from '@/utils/pagedList';
import { copy_text_tick, toast } from '@/utils/request';

export type { ExportRecord };

export const PAGE_SIZE = 10;
export const COPIED_TIPS_MS = 3000;
export const COPIED_TIPS_PICTURE = 'export_success_tips.png';
/** The service lists an export at once and gives it a link once its file is made. */
export const FILE_PENDING_MSG = '文件生成中，请稍后再试';
export const BAD_LINK_MSG = '下载链接无效，请重新导出';

export function createExportRecordPage() {
  // Nothing is asked on opening: the marker sits at the top of the empty list, and its first
  // report asks page 1.
  const list = createPagedList<ExportRecord>({ pageSize: PAGE_SIZE, reports: 'every-report', fetch: export_log_list });
  const state = reactive({
    /** The last page asked; the first ask is page 1. */
    offset: computed(() => list.state.offset),
    hash_more_data: computed(() => list.state.hasMore),
    export_record_list: computed(() => list.state.rows),
    show_copied_tips: false,
  });
  let tipsTimer: ReturnType<typeof setTimeout> | undefined;

  function showCopiedTips(): void {
    state.show_copied_tips = true;
    clearTimeout(tipsTimer);
    tipsTimer = setTimeout(() => (state.show_copied_tips = false), COPIED_TIPS_MS);
  }

  /** Copies a row's link; the picture tells the seller to open it on a computer. */
  async function copyLink(record: ExportRecord): Promise<void> {
    const link = String(record.excel_url).trim();
    if (link === '') return toast(FILE_PENDING_MSG);
    // The link is pasted into a browser, so only a web address is handed on.
    if (!isWebAddress(link)) return toast(BAD_LINK_MSG);
    await copy_text_tick(link, showCopiedTips);
  }

  function dispose(): void {
    clearTimeout(tipsTimer);
  }

  return { state, list, copyLink, dispose };
}

export type ExportRecordPage = ReturnType<typeof createExportRecordPage>;

/** The page as its view uses it: the watch of `marker` runs from mounting until the page closes. */
export function useExportRecordPage(marker: Ref<HTMLElement | undefined>): ExportRecordPage {
  const page = createExportRecordPage();
  useEndOfList(marker, page.list);
  onBeforeUnmount(page.dispose);
  return page;
}
