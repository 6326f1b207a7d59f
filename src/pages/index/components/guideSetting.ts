// The four setup steps and which of their buttons work at which step.
import { reactive } from 'vue';
import { asNumber } from '@/core/loose';
import { navigateTo, pageUrl, switchTab } from '@/core/navigation';

/**
 * One setup step as drawn. `enabled` does not guard `action` itself; `press` checks it before
 * running the action, so a caller going straight to `action` would skip the lock.
 */
export interface SetupStepView {
  step: string;
  title: string;
  status: string;
  explanation: string;
  note?: string;
  button: string;
  enabled: boolean;
  action: () => void;
}

/** `dataSrc`: the step from `guide_user_status`, taken once when the steps are created. */
export function createGuideSetting(dataSrc: unknown) {
  // Text is read as a number too, so '2' works like 2; a value that cannot be read counts as 0,
  // which leaves steps 3 and 4 disabled.
  const step_num = asNumber(dataSrc) ?? 0;
  const state = reactive({ showSelectImportType: false });

  // Built once from plain values, so nothing here follows a later change of the step. With
  // `step_num` 2, step 2 reads 已完成, step 3 is enabled but still 待关联, and step 4 stays disabled
  // because it needs 3.
  const steps: SetupStepView[] = [
    {
      step: '步骤1',
      title: '囤货批采',
      status: '',
      explanation: '前往采购平台批量采购并发货至云仓',
      button: '复制地址',
      enabled: true,
      action: () => navigateTo(pageUrl('copy_addr')),
    },
    {
      step: '步骤2',
      title: '录入采购单',
      status: step_num > 1 ? '已完成' : '待录入',
      explanation: '录入发货采购单信息及物流信息',
      button: '去录入',
      enabled: true,
      // Stays on the page and only raises the flag for the sheet; `closeImportType` lowers it
      // again.
      action: () => (state.showSelectImportType = true),
    },
    {
      step: '步骤3',
      title: '关联店铺商品',
      status: step_num > 2 ? '已完成' : '待关联',
      explanation: '完成关联，选发货包材',
      button: '关联商品',
      enabled: step_num >= 2,
      action: () => switchTab(pageUrl('combination')),
    },
    {
      step: '步骤4',
      title: '同步店铺关联组套前订单',
      status: step_num === 0 ? '已完成' : '待同步',
      explanation: '关联商品前产生的订单可同步仓库发货',
      note: '(关联后的订单自动同步)',
      button: '同步订单',
      enabled: step_num >= 3,
      action: () => navigateTo(pageUrl('sync_order')),
    },
  ];

  /** A disabled step's button does nothing. */
  function press(index: number): void {
    // `index` counts from 0; one outside the list finds no step and is ignored.
    const step = steps[index];
    if (step && step.enabled) step.action();
  }

  function closeImportType(): void {
    state.showSelectImportType = false;
  }

  return { step_num, steps, state, press, closeImportType };
}
