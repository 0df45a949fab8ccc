import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { provideServices } from '@/app/services';
import { createTestServices } from '@/testing/test-services';
import kivAmountView from '@/controls/kivAmountView.vue';

describe('formatters in the composition root', () => {
  it('follow the language the texts are shown in, and views redraw on their own', async () => {
    const services = createTestServices();
    await services.texts.init('en-US');
    const wrapper = mount(kivAmountView, {
      props: { value: 1234.5, currency: 'BRL' },
      global: { plugins: [{ install: (app) => provideServices(app, services) }] },
    });
    expect(wrapper.text()).toBe('1,234.50 BRL');
    expect(services.dateFormatService.kivDateView('2019-03-01T00:00:00', 'date')).toBe('03/01/2019');

    await services.texts.use('pt-BR');
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toBe('1.234,50 BRL');
    expect(services.numberFormatService.kivAmountView(-2, 0, false, 'BRL', 'R$')).toBe('R$-2\u00a0BRL');
    expect(services.dateFormatService.kivDateView('2019-03-01T00:00:00', 'date')).toBe('01/03/2019');
  });
});
