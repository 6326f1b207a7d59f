// The files the service exported for the seller, asked page by page whenever the end of the
// list moves into or out of view; each row's download link can be copied for a computer.
import { getCurrentInstance, nextTick, onBeforeUnmount, onMounted, reactive, type Ref } from 'vue';
import { asList, asText, isCode } from '@/core/loose';
import { watchEveryReport, type EveryReportWatch } from '@/utils/endOfList';
import { isWebAddress } from '@/utils/outside';
import { copy_text_tick, request_path, toast, type ResponseEnvelope } from '@/utils/request';

export const PAGE_SIZE = 10;
export const COPIED_TIPS_MS = 3000;
export const COPIED_TIPS_PICTURE = 'export_success_tips.png';
/** The service lists an export at once and gives it a link once its file is made. */
export const FILE_PENDING_MSG = '文件生成中，请稍后再试';
export const BAD_LINK_MSG = '下载链接无效，请重新导出';

export interface ExportRecord {
  title: string;
  create_time: string;
  excel_url: string;
}

function asExportRecord(row: unknown): ExportRecord | undefined {
  if (row === null || typeof row !== 'object' || Array.isArray(row)) return undefined;
  const record = row as Record<string, unknown>;
  return { title: asText(record.title), create_time: asText(record.create_time), excel_url: asText(record.excel_url) };
}

export function createExportRecordPage() {
  const state = reactive({
    /** The last page asked; the first ask is page 1. */
    offset: 0,
    hash_more_data: true,
    export_record_list: [] as ExportRecord[],
    show_copied_tips: false,
  });
  let endWatch: EveryReportWatch | undefined;
  let tipsTimer: ReturnType<typeof setTimeout> | undefined;

  /** Asks the next page. There is deliberately no pending flag: each report of the marker asks one. */
  async function askNextPage(): Promise<void> {
    if (!state.hash_more_data) return;
    state.offset += 1;
    let reply: ResponseEnvelope;
    try {
      reply = await request_path('export_log_list', { offset: state.offset, size: PAGE_SIZE });
    } catch {
      state.hash_more_data = false;
      return;
    }
    if (!isCode(reply.code, 0)) {
      state.hash_more_data = false;
      toast(reply.msg);
      return;
    }
    const rows = asList<unknown>(reply.data)
      .map(asExportRecord)
      .filter((row): row is ExportRecord => row !== undefined);
    if (rows.length === 0) {
      state.hash_more_data = false;
      return;
    }
    state.export_record_list.push(...rows);
    await nextTick();
    recheck();
  }

  // Ten rows fit on a tall phone: the marker may then stay in view with nothing more reported.
  function recheck(): void {
    if (state.hash_more_data) endWatch?.recheck();
  }

  function watchEnd(marker: HTMLElement): void {
    endWatch?.stop();
    endWatch = watchEveryReport(marker, () => void askNextPage());
  }

  function showCopiedTips(): void {
    state.show_copied_tips = true;
    clearTimeout(tipsTimer);
    tipsTimer = setTimeout(() => (state.show_copied_tips = false), COPIED_TIPS_MS);
  }

  /** Copies a row's link; the picture tells the seller to open it on a computer. */
  async function copyLink(record: ExportRecord): Promise<void> {
    const link = record.excel_url.trim();
    if (link === '') return toast(FILE_PENDING_MSG);
    // The link is pasted into a browser, so only a web address is handed on.
    if (!isWebAddress(link)) return toast(BAD_LINK_MSG);
    await copy_text_tick(link, showCopiedTips);
  }

  function dispose(): void {
    endWatch?.stop();
    endWatch = undefined;
    clearTimeout(tipsTimer);
  }

  return { state, askNextPage, watchEnd, copyLink, dispose };
}

/** The page as its view uses it: the watch of `marker` runs from mounting until the page closes. */
export function useExportRecordPage(marker: Ref<HTMLElement | undefined>) {
  const page = createExportRecordPage();
  if (getCurrentInstance()) {
    onMounted(() => {
      if (marker.value) page.watchEnd(marker.value);
    });
    onBeforeUnmount(page.dispose);
  }
  return page;
}
