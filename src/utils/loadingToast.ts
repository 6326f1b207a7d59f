// The loading indicator ("加载中" with a spinner over a screen that takes no taps), drawn with
// Vant's own classes and styles but without Vant's toast code, which the first screen would
// otherwise fetch for this alone. It looks and behaves as Vant's loading toast: it fades in and
// out, and while it is up taps reach nothing.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';

const FADE_MS = 300;
const UNCLICKABLE = 'van-toast--unclickable';

let shown: HTMLElement | undefined;

function spinner(doc: Document): HTMLElement {
  const loading = doc.createElement('div');
  loading.className = 'van-loading van-loading--spinner van-toast__loading';
  loading.setAttribute('aria-hidden', 'true');
  const lines = doc.createElement('span');
  lines.className = 'van-loading__spinner van-loading__spinner--spinner';
  for (let i = 1; i <= 12; i++) {
    const line = doc.createElement('i');
    line.className = 'van-loading__line van-loading__line--' + i;
    lines.appendChild(line);
  }
  loading.appendChild(lines);
  return loading;
}

/** Shows the indicator with `title` under the spinner; a second call only changes the title. */
export function showLoadingToast(title: string): void {
  const doc = globalThis.document;
  if (!doc?.body) return;
  if (shown) {
    shown.querySelector('.van-toast__text')!.textContent = title;
    return;
  }
  const box = doc.createElement('div');
  box.setAttribute('role', 'status');
  box.setAttribute('aria-live', 'polite');
  box.className = 'van-popup van-popup--center van-toast van-toast--middle van-toast--loading van-fade-enter-active';
  // Above whatever was opened before it, as Vant's toast is.
  box.style.zIndex = '9000';
  const text = doc.createElement('div');
  text.className = 'van-toast__text';
  text.textContent = title;
  box.append(spinner(doc), text);
  doc.body.appendChild(box);
  doc.body.classList.add(UNCLICKABLE);
  setTimeout(() => box.classList.remove('van-fade-enter-active'), FADE_MS);
  shown = box;
}

/** Fades the indicator out; nothing when none is up. */
export function closeLoadingToast(): void {
  const box = shown;
  if (!box) return;
  shown = undefined;
  box.ownerDocument.body.classList.remove(UNCLICKABLE);
  box.classList.remove('van-fade-enter-active');
  box.classList.add('van-fade-leave-active');
  setTimeout(() => box.remove(), FADE_MS);
}

/** Whether the indicator is up. */
export function isLoadingToastShown(): boolean {
  return shown !== undefined;
}
