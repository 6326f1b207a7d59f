// Toasts, the loading indicator and modal dialogs. The app uses Vant's, fetched with the first
// one shown so that a first screen without any does not load them; tests install a recorder so
// page logic can be checked without a DOM.
import { closeLoadingToast, showLoadingToast } from './loadingToast';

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

/** The text a page shows when its code could not be fetched. */
export const LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';

export type ToastFeedback = Pick<Feedback, 'toast' | 'hideLoading'>;

export interface FeedbackParts {
  /** The loading indicator, drawn at once (the first screen shows it). */
  loading: { show(title: string): void; close(): void };
  /** Toasts and the loading indicator: what nearly every screen shows first. */
  toasts: () => Promise<{ toastFeedback: ToastFeedback }>;
  /** Dialogs, which only a later action opens. */
  dialogs: () => Promise<{ dialog: Feedback['dialog'] }>;
}

/** A module fetched once; a failed fetch tells the seller and is tried again by the next call. */
function fetchedOnce<T>(load: () => Promise<T>, showFailure: (text: string) => void): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      showFailure(LOAD_FAILED_TEXT);
      throw error;
    }));
}

/**
 * Feedback whose code is fetched with its first use. Calls made while a fetch is under way run
 * in the order they were made once it has come (a loading indicator hidden before its code came
 * is shown and hidden in turn). When a fetch fails the seller gets the retry text, and a dialog
 * answers as cancelled.
 */
export function lazyFeedback(parts: FeedbackParts, showFailure: (text: string) => void): Feedback {
  const toasts = fetchedOnce(parts.toasts, showFailure);
  const dialogs = fetchedOnce(parts.dialogs, showFailure);
  let toastsAsked = false;
  const later = (use: (implementation: ToastFeedback) => void) => {
    toastsAsked = true;
    void toasts().then(
      (module) => use(module.toastFeedback),
      () => undefined,
    );
  };
  // One toast at a time, as Vant has it: a toast replaces the loading indicator, the indicator
  // replaces a toast, and hiding the indicator closes the toast that replaced it.
  const closeToast = () => {
    if (toastsAsked) later((f) => f.hideLoading());
  };
  return {
    toast: (message, durationMs, icon) => {
      parts.loading.close();
      later((f) => f.toast(message, durationMs, icon));
    },
    showLoading: (title) => {
      closeToast();
      parts.loading.show(title);
    },
    hideLoading: () => {
      parts.loading.close();
      closeToast();
    },
    dialog: (options) =>
      dialogs().then(
        (module) => module.dialog(options),
        () => false,
      ),
  };
}

/** A plain notice for when Vant's own could not be fetched: the text for 2 s at the screen's centre. */
function plainNotice(text: string): void {
  const doc = globalThis.document;
  if (!doc?.body) return;
  const notice = doc.createElement('div');
  notice.setAttribute('role', 'alert');
  notice.textContent = text;
  notice.style.cssText =
    'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:4000;max-width:70%;padding:8px 12px;' +
    'border-radius:8px;background:rgba(0,0,0,.7);color:#fff;font-size:14px;line-height:20px;text-align:center';
  doc.body.appendChild(notice);
  setTimeout(() => notice.remove(), 2000);
}

/** The app's feedback: Vant's, fetched with the first toast, loading indicator or dialog. */
export const vantFeedback: Feedback = lazyFeedback(
  {
    loading: { show: showLoadingToast, close: closeLoadingToast },
    toasts: () => import('./vantToast'),
    dialogs: () => import('./vantDialog'),
  },
  plainNotice,
);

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
