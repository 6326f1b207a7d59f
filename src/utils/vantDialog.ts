// Vant's dialog, fetched with the first one shown (see feedback.ts).
import { showDialog } from 'vant';
import 'vant/es/dialog/style';
import type { DialogOptions } from './feedback';

export function dialog(options: DialogOptions): Promise<boolean> {
  return showDialog({
    title: options.title,
    message: options.message,
    confirmButtonText: options.confirmText ?? '确定',
    showCancelButton: options.cancelText !== undefined,
    cancelButtonText: options.cancelText,
    confirmButtonColor: 'var(--qc-brand)',
  }).then(
    () => true,
    () => false,
  );
}
