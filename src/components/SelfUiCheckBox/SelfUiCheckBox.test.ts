/*
 * Checks that the check box keeps a state of its own, which taps flip and a changed `checked` prop
 * overrides. The state is read from the picture's address, and the `change` events show what the
 * parent is told.
 */
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import SelfUiCheckBox from './SelfUiCheckBox.vue';

const icon = (w: ReturnType<typeof mount>) => w.get('[data-test="check-box-icon"]').attributes('src');

describe('SelfUiCheckBox', () => {
  it('draws the default pictures, flips on a tap anywhere in it and reports the new state', async () => {
    const w = mount(SelfUiCheckBox, { slots: { default: () => h('span', { class: 'label' }, '同意') } });
    expect(icon(w)).toBe('/qcApp/img/safe_check_box_icon.svg');
    // The tap lands on the slot's label, not on the icon, and still has to flip the box.
    await w.get('.label').trigger('click');
    expect(icon(w)).toBe('/qcApp/img/safe_check_box_icon_active.svg');
    await w.trigger('click');
    expect(w.emitted('change')).toEqual([[true], [false]]);
    expect(icon(w)).toBe('/qcApp/img/safe_check_box_icon.svg');
  });

  it('starts from `checked` and takes it whenever it changes, with the pictures it is given', async () => {
    const w = mount(SelfUiCheckBox, { props: { checked: true, checkedIcon: 'on.png', uncheckedIcon: 'off.png' } });
    expect(icon(w)).toBe('on.png');
    await w.trigger('click');
    expect(icon(w)).toBe('off.png');
    // The parent still says true: no change, so the box keeps its own state.
    await w.setProps({ checked: true });
    expect(icon(w)).toBe('off.png');
    // The prop has to go to false first: the box follows changes of `checked`, and true after true
    // is none.
    await w.setProps({ checked: false });
    await w.setProps({ checked: true });
    expect(icon(w)).toBe('on.png');
    // Only the tap reported a change; the states taken over from the prop are not sent back to the
    // parent.
    expect(w.emitted('change')).toEqual([[false]]);
  });
});
