import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { keepUsableAttribute, vKivReadOnly } from './read-only';

describe('v-kiv-read-only', () => {
  it('makes inputs read-only and buttons disabled while on, and lifts only what it set', async () => {
    const on = ref(true);
    const form = mount(
      defineComponent({
        setup: () => () =>
          withDirectives(
            h('form', [
              h('input', { name: 'phone' }),
              h('ion-input', { name: 'email' }),
              h('button', { name: 'save' }),
              h('button', { name: 'never', disabled: true }),
              h('button', { name: 'download', [keepUsableAttribute]: '' }),
            ]),
            [[vKivReadOnly, on.value]],
          ),
      }),
    );
    const el = (name: string) => form.get(`[name="${name}"]`).element as HTMLElement;
    expect(el('phone').hasAttribute('readonly')).toBe(true);
    expect(el('email').hasAttribute('readonly')).toBe(true);
    expect(el('phone').getAttribute('aria-readonly')).toBe('true');
    expect(el('save').hasAttribute('disabled')).toBe(true);
    expect(el('download').hasAttribute('disabled')).toBe(false);

    on.value = false;
    await nextTick();
    expect(el('phone').hasAttribute('readonly')).toBe(false);
    expect(el('save').hasAttribute('disabled')).toBe(false);
    expect(el('never').hasAttribute('disabled')).toBe(true);
  });
});
