// Sign-in with a mobile number and an SMS code, and the change of the bound number
// (`type` = "replace"). The page keeps its state here so it can be driven without a DOM.
import { getCurrentInstance, onBeforeUnmount, reactive } from 'vue';
import { isCode } from '@/core/loose';
import { endSession, readKey, writeKey } from '@/core/session';
import { decodeQueryValue, navigateBack, navigateTo, onLoad, onUnload, pageUrl, redirectTo, stackDepth, switchTab, type Query } from '@/core/navigation';
import { platform } from '@/platform';
import { change_phone, code_login, get_last_phone, login_out, send_code } from '@/services/account';
import { toastRefusal } from '@/services/call';
import { oneAtATime, withLoading } from '@/utils/actions';
import { confirm } from '@/utils/confirm';
import { feedback } from '@/utils/feedback';
import { record_visit, toast } from '@/utils/request';
import { cutText } from '@/utils/text';

const PHONE_PATTERN = /^1[3-9]\d{9}$/;
export const PHONE_MAX_LENGTH = 11;
const COUNTDOWN_SECONDS = 60;

/** The label of the code button. */
export function codeButtonText(counting: boolean, seconds: number): string {
  return counting ? `${seconds}s后再发送` : '获取验证码';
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
  });

  let timer: ReturnType<typeof setInterval> | undefined;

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
    const answer = await get_last_phone({ dev_id: String(readKey('dev_id')) });
    const lastPhone = answer.kind === 'ok' ? answer.data : '';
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

  const sendCode = oneAtATime(async (): Promise<void> => {
    stopCountdown();
    if (!phoneIsValid()) return;
    const answer = await withLoading(() => send_code({ phone: state.phone, ty: state.replaceMode ? 'newphone' : 'login' }));
    // No reply: no code can be on its way, so the seller may ask again at once.
    if (answer.kind === 'none') return;
    toastRefusal(answer);
    startCountdown();
  });

  function askReplace(): Promise<boolean> {
    return confirm({
      title: '更换已绑定的手机号？',
      tips: '当前绑定的手机号为' + state.phone,
      cancelText: '取消',
      confirmText: '立即更换',
      closeOnMask: false,
    });
  }

  /** The submit steps; a confirmed change of phone runs them again from the start. */
  async function runSubmit(): Promise<void> {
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
      if (!(await askReplace())) return;
      state.replaceConfirmed = true;
      return runSubmit();
    }
    if (state.replaceMode) await changePhone();
    else await signIn();
  }

  const submit = oneAtATime(runSubmit);

  async function changePhone(): Promise<void> {
    const answer = await change_phone({ phone: state.phone, code: state.code });
    if (answer.kind === 'none') return;
    if (answer.kind === 'refused') {
      if (answer.msg) feedback().toast(answer.msg, 1000, 'none');
      return;
    }
    // The account already has the new number: the old session ends whatever login_out says.
    toastRefusal(await login_out());
    endSession();
    redirectTo(pageUrl('login', { type: 'login' }));
  }

  async function signIn(): Promise<void> {
    const answer = await code_login({
      phone: state.phone,
      code: state.code,
      cid: String(readKey('cid')),
      dev_id: String(readKey('dev_id')),
      brand: platform().deviceBrand(),
    });
    if (answer.kind === 'none') return;
    if (answer.kind === 'refused' || answer.data.x_token === '') {
      toastRefusal(answer);
      toast('验证码有误，请重新输入');
      return;
    }
    const data = answer.data;
    void record_visit('system', 'system_userShow').catch(() => undefined);
    // A new session: nothing of an earlier seller may stay beside it.
    endSession();
    writeKey('x_token', data.x_token);
    if (data.user_id !== '') writeKey('user_id', data.user_id);
    writeKey('phone', state.phone);
    if (data.customer_nick !== '') writeKey('user_name', data.customer_nick);
    if (isCode(data.is_dinggou, 1)) writeKey('is_dinggou', data.is_dinggou);
    // After the forced sign-out this page is the only one: the seller lands on the home tab.
    if (stackDepth() === 0) switchTab(pageUrl('index'));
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

  function openAgreement(type: 1 | 2): void {
    navigateTo(pageUrl('agreement', { type }));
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
    openAgreement,
    openNoCodePopup: () => void (state.showNoCodePopup = true),
    closeNoCodePopup: () => void (state.showNoCodePopup = false),
    openContactPopup: () => void (state.showContactPopup = true),
    closeContactPopup: () => void (state.showContactPopup = false),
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
