// The home tab: on every show it asks which state the seller's service is in and shows the
// onboarding guide, the setup steps or the dashboard.
import { computed, ref } from 'vue';
import { asNumber, asRecord, isCode } from '@/core/loose';
import { writeKey } from '@/core/session';
import { navigateTo, onShow, reLaunch } from '@/core/navigation';
import { balanceOf, get_account_balance } from '@/core/records';
import { apiBaseUrl } from '@/config';
import { hide_loading, now_text, request, request_path, show_loading, type ResponseEnvelope } from '@/utils/request';

export const CREATE_NAME_PAGE = '/pages/createName/createName';
export const WALLET_PAGE = '/pages/my_account/my_account';
export const COPY_ADDRESS_PAGE = '/pages/copy_addr/copy_addr';

export type Counts = Record<string, unknown>;

export const NEW_COUNT_FIELDS = [
  'zai_sku_num',
  'yi_dao_sku_num',
  'shang_sku_num',
  'dao_yi_dan_num',
  'yi_chang_num',
  'ku_cun_yu_num',
  'ku_cun_zong_num',
  'ji_yu_num',
  'yi_yu_num',
] as const;
export const DAN_COUNT_FIELDS = ['jie_num', 'fa_num', 'fa_l_num'] as const;

function zeros(fields: readonly string[]): Counts {
  return Object.fromEntries(fields.map((field) => [field, '0']));
}

/** A reply's data as a record that is worth taking over (an empty one is not). */
function nonEmptyRecord(value: unknown): Record<string, unknown> | undefined {
  const record = asRecord(value);
  return Object.keys(record).length > 0 ? record : undefined;
}

/** Settles to the envelope, or undefined when the call ended without one. */
function settled<T>(call: Promise<ResponseEnvelope<T>>): Promise<ResponseEnvelope<T> | undefined> {
  return call.then(
    (reply) => reply,
    () => undefined,
  );
}

export function createHomeTab() {
  const isGuide = ref(true);
  /** The setup step from `guide_user_status`; false, 0 or empty once setup is finished. */
  const newPeopleStatus = ref<unknown>(false);
  const upUserInfo = ref<Record<string, unknown>>({ customer_nick: '', private_amount: '' });
  const home_new_count = ref<Counts>(zeros(NEW_COUNT_FIELDS));
  const home_dan_count = ref<Counts>(zeros(DAN_COUNT_FIELDS));
  const showSelectImportType = ref(false);
  const show_qrcode_popup = ref(false);
  /**
   * Counts the dashboard rounds; the body is created anew for each one and only once the
   * round's calls have settled, so the setup steps or the stock overview are chosen by this
   * round's `guide_user_status`, not by the reset.
   */
  const dashboardRound = ref(0);
  const dashboardReady = ref(false);

  // A later showing supersedes a check still under way; its replies are dropped.
  let showing = 0;

  /** The step number while setup is unfinished; undefined once it is finished. */
  const setupStep = computed<number | undefined>(() => {
    const step = asNumber(newPeopleStatus.value);
    return step === undefined || step === 0 ? undefined : step;
  });

  const dashboardData = computed<Record<string, unknown>>(() => ({
    ...upUserInfo.value,
    ...home_new_count.value,
    ...home_dan_count.value,
  }));

  function reset(): void {
    isGuide.value = true;
    showSelectImportType.value = false;
    show_qrcode_popup.value = false;
    newPeopleStatus.value = false;
    dashboardReady.value = false;
  }

  async function loadDashboard(current: number): Promise<boolean> {
    const today = now_text().slice(0, 10);
    const [status, userInfo, newCount, danCount, balance] = await Promise.all([
      settled(request({ url: apiBaseUrl + 'guide_user_status', method: 'GET' })),
      settled(request_path('user_info')),
      settled(request_path('home_new_count')),
      settled(request_path('home_dan_count', { date: today })),
      settled(get_account_balance()),
    ]);
    if (current !== showing) return false;

    if (status && isCode(status.code, 0)) newPeopleStatus.value = status.data;

    const sellerData = [userInfo, newCount, danCount, balance];
    const allAnswered = sellerData.every((reply) => reply !== undefined);
    // Half a dashboard (a name without its balance, counts of two moments) is worse than the last one.
    if (allAnswered) {
      if (isCode(userInfo!.code, 0)) {
        const record = nonEmptyRecord(userInfo!.data);
        if (record) upUserInfo.value = { ...upUserInfo.value, ...record };
      }
      if (isCode(newCount!.code, 0)) home_new_count.value = { ...zeros(NEW_COUNT_FIELDS), ...asRecord(newCount!.data) };
      if (isCode(danCount!.code, 0)) home_dan_count.value = { ...zeros(DAN_COUNT_FIELDS), ...asRecord(danCount!.data) };
      const amount = balanceOf(balance);
      if (amount !== undefined) upUserInfo.value = { ...upUserInfo.value, private_amount: amount };
    }
    dashboardRound.value++;
    dashboardReady.value = true;
    return allAnswered && status !== undefined;
  }

  async function refresh(): Promise<void> {
    const current = ++showing;
    reset();
    show_loading();
    try {
      const reply = await settled(request_path('check_user_app'));
      if (current !== showing) return;
      if (!reply || !isCode(reply.code, 0)) {
        isGuide.value = true;
        return;
      }
      if (isCode(reply.data, 0)) {
        isGuide.value = false;
        if (await loadDashboard(current)) writeKey('is_dinggou', 1);
      } else if (isCode(reply.data, 2)) {
        reLaunch(CREATE_NAME_PAGE);
      }
    } finally {
      // A superseded check leaves the indicator to the check that replaced it.
      if (current === showing) hide_loading();
    }
  }

  function openWallet(): void {
    navigateTo(WALLET_PAGE);
  }

  function openCopyAddress(): void {
    navigateTo(COPY_ADDRESS_PAGE);
  }

  onShow(() => void refresh());

  return {
    isGuide,
    newPeopleStatus,
    upUserInfo,
    home_new_count,
    home_dan_count,
    showSelectImportType,
    show_qrcode_popup,
    setupStep,
    dashboardData,
    dashboardRound,
    dashboardReady,
    refresh,
    openWallet,
    openCopyAddress,
  };
}

export type HomeTab = ReturnType<typeof createHomeTab>;
