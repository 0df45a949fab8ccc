import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref, withDirectives, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { $events, EventBus, notices } from '@/app/events';
import { DateFormatService } from '@/services/format/date-format';
import { createLanguageRelay, formatContextKey } from '@/services/format/format-context';
import { NumberFormatService } from '@/services/format/number-format';
import kivAmountView from './kivAmountView.vue';
import kivDateView from './kivDateView.vue';
import kivLocalDateView from './kivLocalDateView.vue';
import kivPercentageView from './kivPercentageView.vue';
import kivQuantityView from './kivQuantityView.vue';

/** A plain (not reactive) language source, so only the "languageChanged" notice can redraw the views. */
function setup(language = 'en-US') {
  const state = { language };
  const events = new EventBus();
  const context = {
    numberFormat: new NumberFormatService(() => state.language),
    dateFormat: new DateFormatService(() => state.language),
    events,
  };
  const render = (component: Component, props: Record<string, unknown>) =>
    mount(component, { props, global: { provide: { [formatContextKey as symbol]: context } } });
  return { state, events, render };
}

describe('number and date views', () => {
  it.each<[string, Component, Record<string, unknown>, string]>([
    ['amount', kivAmountView, { value: -1500, symbol: '$', currency: 'USD' }, '$-1,500.00 USD'],
    ['amount, zero', kivAmountView, { value: 0, currency: 'USD' }, '-'],
    ['quantity', kivQuantityView, { value: 1234.5, digits: 0, unit: 'MT' }, '1,235 MT'],
    ['quantity, round "false"', kivQuantityView, { value: 1234.5, digits: 0, round: 'false' }, '1,234'],
    ['quantity, default rounding', kivQuantityView, { value: 1234.567 }, '1,234.57'],
    ['percentage', kivPercentageView, { value: 7.456, digits: 2 }, '7.46 %'],
    ['date', kivDateView, { value: '2019-03-01T00:00:00', type: 'date' }, '03/01/2019'],
    ['local date, empty', kivLocalDateView, { value: null }, '-'],
  ])('%s shows plain text', (_case, component, props, text) => {
    expect(setup().render(component, props).text()).toBe(text);
  });

  it('shows the unit as its own label', () => {
    const wrapper = setup().render(kivQuantityView, { value: 5, unit: 'BU' });
    expect(wrapper.find('.kiv-number__unit').text()).toBe('BU');
  });

  it('redraws with the new marks and month names on "languageChanged", and stops listening when destroyed', async () => {
    const { state, events, render } = setup();
    const amount = render(kivAmountView, { value: 1234.5 });
    const date = render(kivDateView, { value: '2019-03-01T00:00:00', format: 'MMM YY' });
    expect(events.count(notices.languageChanged)).toBe(2);
    state.language = 'fr-FR';
    events.emit(notices.languageChanged);
    await amount.vm.$nextTick();
    expect(amount.text()).toBe('1 234,50');
    expect(date.text()).toBe('mars 19');
    amount.unmount();
    date.unmount();
    expect(events.count(notices.languageChanged)).toBe(0);
  });

  it('redraws when the value changes', async () => {
    const wrapper = setup('pt-BR').render(kivAmountView, { value: 1 });
    await wrapper.setProps({ value: 2500.5, currency: 'BRL' });
    expect(wrapper.text()).toBe('2.500,50 BRL');
  });
});

describe('language relay', () => {
  it('answers language.change with "languageChanged" while the marked region exists', async () => {
    const events = new EventBus();
    const relay = createLanguageRelay(events);
    const shown = ref(true);
    const Region = defineComponent(() => () => (shown.value ? withDirectives(h('main'), [[relay]]) : h('p')));
    const wrapper = mount(Region);
    let notices_ = 0;
    events.on(notices.languageChanged, () => (notices_ += 1));
    events.emit($events.language.change);
    expect(notices_).toBe(1);
    shown.value = false;
    await wrapper.vm.$nextTick();
    events.emit($events.language.change);
    expect(notices_).toBe(1);
    expect(events.count($events.language.change)).toBe(0);
  });
});
