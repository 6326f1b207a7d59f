// Sign-in with a mobile number and an SMS code, and the change of the bound number
// (`type` = "replace"). The page keeps its state here so it can be driven without a DOM.
import { getCurrentInstance, onBeforeUnmount, reactive } from 'vue';
import { asRecord, asText, isCode } from '@/core/loose';
import { endSession, readKey, writeKey } from '@/core/session';
import { decodeQueryValue, navigateBack, navigateTo, onLoad, onUnload, redirectTo, stackDepth, switchTab, type Query } from '@/core/navigation';
import { platform } from '@/platform';
import { feedback } from '@/utils/feedback';
import { hide_loading, record_visit, request_path, sendSignOut, show_loading, toast, type ResponseEnvelope } from '@/utils/request';

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
export const PHONE_MAX_LENGTH = 11;
export const COUNTDOWN_SECONDS = 60;
export const WRONG_CODE_TOAST = '验证码有误，请重新输入';
export const SIGN_IN_AGAIN_ROUTE = '/pages/login/login?type=login';
export const HOME_TAB = '/pages/index/index';

export const agreementRoute = (type: 1 | 2) => `/pages/agreement/index?type=${type}`;

/** The first `max` characters of a text (a pasted text may be much longer). */
export function cutText(text: string, max: number): string {
  const characters = Array.from(text);
  return characters.length > max ? characters.slice(0, max).join('') : text;
}

/** The label of the code button. */
export function codeButtonText(counting: boolean, seconds: number): string {
  return counting ? `${seconds}s后再发送` : '获取验证码';
}

/** Sends one call; a call that ends without an envelope yields undefined. */
async function call(endpoint: string, fields: Record<string, string> = {}): Promise<ResponseEnvelope | undefined> {
  try {
    return await request_path(endpoint, fields);
  } catch {
    return undefined;
  }
}

export function createLoginPage() {
  const state = reactive({
    phone: '',
    code: '',
    consent: false,
    replaceMode: false,
    replaceConfirmed: false,
    lastUsed: false,
    counting: false,
    seconds: COUNTDOWN_SECONDS,
    showNoCodePopup: false,
    showAgreementPopup: false,
    showContactPopup: false,
    showReplaceConfirm: false,
  });

  let timer: ReturnType<typeof setInterval> | undefined;
  let sending = false;
  let submitting = false;

  function stopCountdown(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    state.counting = false;
    state.seconds = COUNTDOWN_SECONDS;
  }

  function startCountdown(): void {
    timer = setInterval(() => {
      state.counting = true;
      state.seconds -= 1;
      if (state.seconds <= 0) stopCountdown();
    }, 1000);
  }

  async function load(query: Query): Promise<void> {
    if (decodeQueryValue(query.type) === 'replace') {
      state.replaceMode = true;
      return;
    }
    const reply = await call('get_last_phone', { dev_id: String(readKey('dev_id')) });
    const lastPhone = reply && isCode(reply.code, 0) ? asText(reply.phone) : '';
    // A number the seller began to type while the reply was on its way stays.
    if (lastPhone !== '' && state.phone === '') {
      state.phone = cutText(lastPhone, PHONE_MAX_LENGTH);
      state.lastUsed = true;
    }
  }

  function setPhone(value: string): void {
    state.phone = cutText(value, PHONE_MAX_LENGTH);
    state.lastUsed = false;
  }

  function setCode(value: string): void {
    state.code = value;
  }

  /** The phone checks shared by sending the code and submitting; false after a toast. */
  function phoneIsValid(): boolean {
    if (state.phone === '') {
      toast('请输入手机号');
      return false;
    }
    if (!PHONE_PATTERN.test(state.phone)) {
      toast('请输入正确的手机号');
      return false;
    }
    return true;
  }

  async function sendCode(): Promise<void> {
    if (sending) return;
    stopCountdown();
    if (!phoneIsValid()) return;
    sending = true;
    show_loading();
    let reply: ResponseEnvelope | undefined;
    try {
      reply = await call('send_code', { phone: state.phone, ty: state.replaceMode ? 'newphone' : 'login' });
    } finally {
      hide_loading();
      sending = false;
    }
    // No reply: no code can be on its way, so the seller may ask again at once.
    if (!reply) return;
    if (!isCode(reply.code, 0)) toast(reply.msg);
    startCountdown();
  }

  async function submit(): Promise<void> {
    if (submitting) return;
    if (!phoneIsValid()) return;
    if (state.code === '') {
      toast('请输入验证码');
      return;
    }
    if (!state.consent) {
      state.showAgreementPopup = true;
      return;
    }
    if (state.replaceMode && !state.replaceConfirmed) {
      state.showReplaceConfirm = true;
      return;
    }
    submitting = true;
    try {
      if (state.replaceMode) await changePhone();
      else await signIn();
    } finally {
      submitting = false;
    }
  }

  async function changePhone(): Promise<void> {
    const reply = await call('change_phone', { phone: state.phone, code: state.code });
    if (!reply) return;
    if (!isCode(reply.code, 0)) {
      if (reply.msg) feedback().toast(reply.msg, 1000, 'none');
      return;
    }
    // The account already has the new number: the old session ends whatever login_out says.
    const signedOut = await sendSignOut();
    if (signedOut && !isCode(signedOut.code, 0)) toast(signedOut.msg);
    endSession();
    redirectTo(SIGN_IN_AGAIN_ROUTE);
  }

  async function signIn(): Promise<void> {
    const reply = await call('code_login', {
      phone: state.phone,
      code: state.code,
      cid: String(readKey('cid')),
      dev_id: String(readKey('dev_id')),
      brand: platform().deviceBrand(),
    });
    if (!reply) return;
    const data = asRecord(reply.data);
    const token = typeof data.x_token === 'string' ? data.x_token : '';
    if (!isCode(reply.code, 0) || token === '') {
      if (!isCode(reply.code, 0)) toast(reply.msg);
      toast(WRONG_CODE_TOAST);
      return;
    }
    void record_visit('system', 'system_userShow').catch(() => undefined);
    // A new session: nothing of an earlier seller may stay beside it.
    endSession();
    writeKey('x_token', token);
    if (typeof data.user_id === 'string' || typeof data.user_id === 'number') writeKey('user_id', data.user_id);
    writeKey('phone', state.phone);
    const nick = asText(data.customer_nick);
    if (nick !== '') writeKey('user_name', nick);
    if (isCode(data.is_dinggou, 1)) writeKey('is_dinggou', data.is_dinggou as number | string);
    // After the forced sign-out this page is the only one: the seller lands on the home tab.
    if (stackDepth() === 0) switchTab(HOME_TAB);
    else navigateBack(1);
  }

  function toggleConsent(): void {
    state.consent = !state.consent;
  }

  function agreeInPopup(): void {
    state.consent = true;
    state.showAgreementPopup = false;
  }

  function closeAgreementPopup(): void {
    state.showAgreementPopup = false;
  }

  function cancelReplace(): void {
    state.showReplaceConfirm = false;
  }

  function confirmReplace(): Promise<void> {
    state.replaceConfirmed = true;
    state.showReplaceConfirm = false;
    return submit();
  }

  function openAgreement(type: 1 | 2): void {
    navigateTo(agreementRoute(type));
  }

  return {
    state,
    load,
    setPhone,
    setCode,
    sendCode,
    submit,
    toggleConsent,
    agreeInPopup,
    closeAgreementPopup,
    cancelReplace,
    confirmReplace,
    openAgreement,
    openNoCodePopup: () => (state.showNoCodePopup = true),
    closeNoCodePopup: () => (state.showNoCodePopup = false),
    openContactPopup: () => (state.showContactPopup = true),
    closeContactPopup: () => (state.showContactPopup = false),
    /** The countdown belongs to the page. */
    dispose: stopCountdown,
  };
}

export type LoginPage = ReturnType<typeof createLoginPage>;

/** The page's logic bound to its lifecycle. */
export function useLoginPage(): LoginPage {
  const page = createLoginPage();
  onLoad((query) => void page.load(query));
  onUnload(page.dispose);
  if (getCurrentInstance()) onBeforeUnmount(page.dispose);
  return page;
}
