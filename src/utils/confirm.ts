// The one awaited confirmation: `await confirm({...})` is true when the seller confirmed and
// false when he cancelled. It is drawn by the app's one `ConfirmHost` and answers once its
// closing animation is over, as every popup reports. One is open at a time: a confirmation
// asked while another is open is refused at once.
import { shallowRef } from 'vue';

export interface ConfirmOptions {
  title: string;
  tips?: string;
  /** "取消" unless given. */
  cancelText?: string;
  /** "确定" unless given. */
  confirmText?: string;
  /** A tap beside the box counts as cancel; otherwise only the buttons answer. */
  closeOnMask?: boolean;
  /** `data-test` of the dialog, where its texts do not identify it. */
  testId?: string;
  /** 'danger': the confirm button in the error colour, for a step that cannot be undone. */
  tone?: 'danger';
  /** Appears and goes without animation. */
  instant?: boolean;
}

export interface OpenConfirm {
  id: number;
  options: ConfirmOptions;
  answer(confirmed: boolean): void;
}

const open = shallowRef<OpenConfirm | null>(null);
let nextId = 1;

export function confirm(options: ConfirmOptions): Promise<boolean> {
  if (open.value !== null) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    const id = nextId++;
    open.value = {
      id,
      options,
      answer(confirmed) {
        if (open.value?.id !== id) return;
        open.value = null;
        resolve(confirmed);
      },
    };
  });
}

/** The confirmation waiting for an answer, if any (the host draws it; tests answer it). */
export function openConfirm(): OpenConfirm | null {
  return open.value;
}

/** Whether a confirmation is open. */
export function isConfirmOpen(): boolean {
  return open.value !== null;
}

/** Cancels an open confirmation (a new test, or the navigation restarting). */
export function resetConfirm(): void {
  open.value?.answer(false);
  open.value = null;
}
