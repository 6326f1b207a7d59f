// Toasts, the loading indicator and modal dialogs. The app uses Vant's; tests install a
// recorder so page logic can be checked without a DOM.
import { closeToast, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

export type ToastIcon = 'none' | 'success';

export interface DialogOptions {
  title?: string;
  message: string;
  confirmText?: string;
  /** Omitted: a dialog with one button. */
  cancelText?: string;
}

export interface Feedback {
  toast(message: string, durationMs: number, icon: ToastIcon): void;
  showLoading(title: string): void;
  hideLoading(): void;
  /** Resolves true when confirmed, false when cancelled. */
  dialog(options: DialogOptions): Promise<boolean>;
}

export const vantFeedback: Feedback = {
  toast(message, durationMs, icon) {
    showToast({ message, duration: durationMs, type: icon === 'success' ? 'success' : 'text', forbidClick: false });
  },
  showLoading(title) {
    showLoadingToast({ message: title, duration: 0, forbidClick: true, loadingType: 'spinner' });
  },
  hideLoading() {
    closeToast();
  },
  dialog(options) {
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
  },
};

let current: Feedback = vantFeedback;

export function feedback(): Feedback {
  return current;
}

export function installFeedback(implementation: Feedback): void {
  current = implementation;
}

export interface OpenDialog extends DialogOptions {
  answer(confirmed: boolean): void;
}

/** Records what the seller would see; dialogs wait until the test answers them. */
export class RecordingFeedback implements Feedback {
  toasts: Array<{ message: string; durationMs: number; icon: ToastIcon }> = [];
  loadingShown = 0;
  loadingHidden = 0;
  loading = false;
  dialogs: OpenDialog[] = [];

  toast(message: string, durationMs: number, icon: ToastIcon) {
    this.toasts.push({ message, durationMs, icon });
  }
  showLoading() {
    this.loadingShown++;
    this.loading = true;
  }
  hideLoading() {
    this.loadingHidden++;
    this.loading = false;
  }
  dialog(options: DialogOptions) {
    return new Promise<boolean>((resolve) => {
      this.dialogs.push({ ...options, answer: resolve });
    });
  }
  /** The toast texts, in order. */
  get toastTexts(): string[] {
    return this.toasts.map((t) => t.message);
  }
}
