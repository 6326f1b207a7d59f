// Vant's dialog, fetched with the first one shown (see feedback.ts). The back key answers it
// as its cancel would (a dialog of one button: as that button), not by closing the page.
import { closeDialog, showDialog } from 'vant';
import 'vant/es/dialog/style';
import { registerBackClose } from '@/core/navigation/backKey';
import type { DialogOptions } from './feedback';

export function dialog(options: DialogOptions): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const answer = (confirmed: boolean) => {
      unregister();
      resolve(confirmed);
    };
    const unregister = registerBackClose(() => {
      closeDialog();
      answer(options.cancelText === undefined);
    });
    showDialog({
      title: options.title,
      message: options.message,
      confirmButtonText: options.confirmText ?? '确定',
      showCancelButton: options.cancelText !== undefined,
      cancelButtonText: options.cancelText,
      confirmButtonColor: 'var(--qc-brand)',
      // The back key reaches it through the popups' own path (above), once.
      closeOnPopstate: false,
    }).then(
      () => answer(true),
      () => answer(false),
    );
  });
}
