import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestServices } from '@/testing/test-services';

describe('composition root', () => {
  it('hands controllers made reactive the services themselves, so their refs keep working', async () => {
    const services = createTestServices({
      resources: { 'en-US': { Global_Sales: 'Sales' }, 'pt-BR': { Global_Sales: 'Vendas' } },
    });
    await services.texts.init('en-US');
    const controller = reactive({ services });
    expect(controller.services.texts).toBe(services.texts);
    await services.texts.use('pt-BR');
    expect(controller.services.texts.t('Global_Sales')).toBe('Vendas');
  });
});
