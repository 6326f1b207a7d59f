// The home tab: on every show it asks which state the seller's service is in and shows the
// onboarding guide, the setup steps or the dashboard.
import { computed, reactive } from 'vue';
import { asNumber, isCode } from '@/core/loose';
import { isSignedIn, writeKey } from '@/core/session';
import { navigateTo, onShow, pageUrl, reLaunch } from '@/core/navigation';
import type { Loose } from '@/services/call';
import { check_user_app, guide_user_status, home_dan_count, home_new_count, user_info } from '@/services/home';
import { latestWins } from '@/utils/actions';
import { hide_loading, now_text, show_loading } from '@/utils/request';

export type Counts = Record<string, Loose>;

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

/** The dashboard's own code and the wallet's calls, fetched ahead (each once; a failure is fetched again when drawn). */
function prefetchDashboard(): void {
  for (const load of [() => import('./components/HomeDashboard.vue'), () => import('@/services/wallet')]) {
    load().catch(() => undefined);
  }
}

export function createHomeTab() {
  const state = reactive({
    isGuide: true,
    /** The setup step from `guide_user_status`; 0 or empty once setup is finished. */
    newPeopleStatus: '' as Loose,
    upUserInfo: { customer_nick: '', private_amount: '' } as Record<string, Loose>,
    home_new_count: zeros(NEW_COUNT_FIELDS),
    home_dan_count: zeros(DAN_COUNT_FIELDS),
    showSelectImportType: false,
    show_qrcode_popup: false,
    /**
     * Counts the dashboard rounds; the body is created anew for each one and only once the
     * round's calls have settled, so the setup steps or the stock overview are chosen by this
     * round's `guide_user_status`, not by the reset.
     */
    dashboardRound: 0,
    dashboardReady: false,
    /**
     * What the tab draws: 'pending' (a neutral loading state) until the service has said which
     * state the seller is in, then the last view it said. A showing starts from the guide in the
     * fields above, but the screen keeps the last answered view until the new answer comes, so a
     * seller never sees a state he is not in.
     */
    shownView: 'pending' as 'pending' | 'guide' | 'dashboard',
    /** Signed in at the last showing: the dashboard's code and background are fetched ahead. */
    expectDashboard: false,
  });

  // A later showing supersedes a check still under way; its replies are dropped.
  const checks = latestWins();

  /** The step number while setup is unfinished; undefined once it is finished. */
  const setupStep = computed<number | undefined>(() => {
    const step = asNumber(state.newPeopleStatus);
    return step === undefined || step === 0 ? undefined : step;
  });

  const dashboardData = computed<Record<string, Loose>>(() => ({
    ...state.upUserInfo,
    ...state.home_new_count,
    ...state.home_dan_count,
  }));

  function reset(): void {
    state.isGuide = true;
    state.showSelectImportType = false;
    state.show_qrcode_popup = false;
    state.newPeopleStatus = '';
    state.dashboardReady = false;
  }

  /** True when every call answered, so the service counts as opened on this phone. */
  async function loadDashboard(current: () => boolean): Promise<boolean> {
    const today = now_text().slice(0, 10);
    // The wallet's calls come with the first dashboard: a visitor's guide does not need them.
    const { balanceOf, get_account_balance } = await import('@/services/wallet');
    if (!current()) return false;
    const [status, userInfo, newCount, danCount, balance] = await Promise.all([
      guide_user_status(),
      user_info(),
      home_new_count(),
      home_dan_count({ date: today }),
      get_account_balance(),
    ]);
    if (!current()) return false;

    if (status.kind === 'ok') state.newPeopleStatus = status.data;

    const allAnswered = [userInfo, newCount, danCount, balance].every((answer) => answer.kind !== 'none');
    // Half a dashboard (a name without its balance, counts of two moments) is worse than the last one.
    if (allAnswered) {
      // An empty record is not worth taking over.
      if (userInfo.kind === 'ok' && Object.keys(userInfo.data).length > 0) state.upUserInfo = { ...state.upUserInfo, ...userInfo.data };
      if (newCount.kind === 'ok') state.home_new_count = { ...zeros(NEW_COUNT_FIELDS), ...newCount.data };
      if (danCount.kind === 'ok') state.home_dan_count = { ...zeros(DAN_COUNT_FIELDS), ...danCount.data };
      const amount = balanceOf(balance);
      if (amount !== undefined) state.upUserInfo = { ...state.upUserInfo, private_amount: amount };
    }
    state.dashboardRound++;
    state.dashboardReady = true;
    return allAnswered && status.kind !== 'none';
  }

  /** Asks the service's state and shows what it says. */
  async function check(current: () => boolean): Promise<void> {
    const answer = await check_user_app();
    if (!current()) return;
    if (answer.kind !== 'ok') {
      // Without an answer the first showing falls back to the guide; a later one keeps its view.
      if (answer.kind === 'refused' || state.shownView === 'pending') state.shownView = 'guide';
      return;
    }
    if (isCode(answer.data, 0)) {
      state.isGuide = false;
      const opened = await loadDashboard(current);
      if (current()) state.shownView = 'dashboard';
      if (opened) writeKey('is_dinggou', 1);
    } else if (isCode(answer.data, 2)) {
      reLaunch(pageUrl('createName'));
    } else {
      state.shownView = 'guide';
    }
  }

  async function refresh(): Promise<void> {
    const current = checks.begin();
    reset();
    // A signed-in seller most likely has a dashboard: its code comes while the service is asked.
    state.expectDashboard = isSignedIn();
    if (state.expectDashboard) prefetchDashboard();
    // Not withLoading, which hides on every path: a check overtaken by a later showing leaves
    // the indicator up for the check that replaced it.
    show_loading();
    await check(current);
    if (current()) hide_loading();
  }

  return {
    state,
    setupStep,
    dashboardData,
    refresh,
    openWallet: () => navigateTo(pageUrl('my_account')),
    openCopyAddress: () => navigateTo(pageUrl('copy_addr')),
    openServicePopup: () => (state.show_qrcode_popup = true),
    closeServicePopup: () => (state.show_qrcode_popup = false),
    openImportType: () => (state.showSelectImportType = true),
    closeImportType: () => (state.showSelectImportType = false),
  };
}

export type HomeTab = ReturnType<typeof createHomeTab>;

/** The home tab bound to its page: every show checks again. */
export function useHomeTab(): HomeTab {
  const home = createHomeTab();
  onShow(() => void home.refresh());
  return home;
}
