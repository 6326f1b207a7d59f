// Vant's toasts, fetched with the first one shown (see feedback.ts; the loading indicator is
// loadingToast.ts). Their styles leave out Vant's icon font, which only the success toast draws
// from: that one fetches the font's styles before it shows.
import { closeToast, showToast } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import type { ToastFeedback } from './feedback';

let iconStyles: Promise<unknown> | undefined;

export const toastFeedback: ToastFeedback = {
  toast(message, durationMs, icon) {
    const show = () => showToast({ message, duration: durationMs, type: icon === 'success' ? 'success' : 'text', forbidClick: false });
    if (icon !== 'success') return void show();
    iconStyles ??= import('vant/es/icon/index.css').catch((error: unknown) => {
      iconStyles = undefined;
      throw error;
    });
    // Without its font the toast still says what it has to say.
    void iconStyles.then(show, show);
  },
  /** Closes the toast showing, if any. */
  hideLoading() {
    closeToast();
  },
};
