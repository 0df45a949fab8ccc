/*
 * Drives the masked tax-number field and the phone field in a real browser, through typing,
 * pasting, deleting and picking a country. Two small host components render the fields from shared
 * module-level refs and write each emitted change back, so a test can read the model as well as
 * the screen. Those refs outlive a mount, so a test empties the value before mounting its host.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { defineComponent, h, ref } from 'vue';
import { mountControl, type Mounted } from '@/controls/filters/browser-harness';
import KivPhoneInput from '@/components/phone-input/kivPhoneInput.vue';
import KivMaskedInput from './kivMaskedInput.vue';
import { cpfOrCnpjMask, masks } from './masks';

/**
 * Kept outside the tests so that the hook can unmount the host even when an assertion fails
 * halfway.
 */
let mounted: Mounted | undefined;
afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
});

const value = ref('');
const mask = ref('');
const country = ref('');

/**
 * The render function reads the value ref, so an emitted update renders the field again with the
 * new text. The button gives focus somewhere to go when a test leaves the field.
 */
const CnpjField = defineComponent(
  () => () =>
    h('div', [
      h('label', { for: 'cnpj' }, 'CNPJ'),
      h(KivMaskedInput, {
        id: 'cnpj',
        mask: cpfOrCnpjMask,
        initialMask: masks.cnpj,
        modelValue: value.value,
        'onUpdate:modelValue': (next: string) => (value.value = next),
        'onUpdate:mask': (next: string) => (mask.value = next),
      }),
      h('button', { type: 'button' }, 'Elsewhere'),
    ]),
);

const PhoneField = defineComponent(
  () => () =>
    h('div', [
      h('label', { for: 'phone' }, 'Phone'),
      h(KivPhoneInput, {
        id: 'phone',
        country: 'us',
        modelValue: value.value,
        'onUpdate:modelValue': (next: string) => (value.value = next),
        'onUpdate:country': (next: string) => (country.value = next),
      }),
    ]),
);

/**
 * A scripted paste event inserts no text by itself, so the helper appends the text and raises
 * input. The paste event goes first, as it would in a real paste.
 */
function paste(text: string) {
  const field = document.getElementById('cnpj') as HTMLInputElement;
  const data = new DataTransfer();
  data.setData('text', text);
  field.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true }));
  // The browser puts the pasted text at the caret and raises input.
  field.value += text;
  field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
}

describe('masked CPF/CNPJ entry', () => {
  it('starts under the CNPJ mask, grows from CPF to CNPJ while typing, and keeps a partial entry', async () => {
    value.value = '';
    mounted = await mountControl(CnpjField, () => ({}));
    const field = page.getByLabelText('CNPJ');
    await expect.element(field).toHaveAttribute('placeholder', '__.___.___/____-__');
    await userEvent.type(field, '12345678909');
    await expect.element(field).toHaveValue('123.456.789-09');
    expect(mask.value).toBe(masks.cpfGrowing);
    // The twelfth digit passes the limit of 11, so the mask changes; the 14 digits 12345678909012
    // are then regrouped as 12.345.678/9090-12.
    await userEvent.type(field, '012');
    await expect.element(field).toHaveValue('12.345.678/9090-12');
    expect(mask.value).toBe(masks.cnpj);
    await userEvent.keyboard('{Backspace}{Backspace}{Backspace}');
    await expect.element(field).toHaveValue('123.456.789-09');
    await page.getByRole('button', { name: 'Elsewhere' }).click();
    await expect.element(field).toHaveValue('123.456.789-09');
    expect(value.value).toBe('123.456.789-09');
  });

  it('a long paste under the CPF mask replaces the entry under the CNPJ mask', async () => {
    value.value = '';
    mounted = await mountControl(CnpjField, () => ({}));
    const field = page.getByLabelText('CNPJ');
    await userEvent.type(field, '123');
    await expect.element(field).toHaveValue('123');
    // The paste has 18 characters, more than 12, so it replaces "123". Added to it, the digits
    // would show as 12.311.222/3330-00.
    paste('11.222.333/0001-81');
    await expect.element(field).toHaveValue('11.222.333/0001-81');
    expect(mask.value).toBe(masks.cnpj);
  });
});

describe('phone entry', () => {
  it('formats as typed, picks the country from a typed prefix and moves the number with the picker', async () => {
    value.value = '';
    country.value = '';
    mounted = await mountControl(PhoneField, () => ({}));
    // The match is exact because the picker's label also contains the word "phone".
    const field = page.getByLabelText('Phone', { exact: true });
    const picker = page.getByLabelText('Country of the phone number');
    await expect.element(picker).toBeEnabled();
    await userEvent.type(field, '2015550123');
    await expect.element(field).toHaveValue('+1 201 555 0123');
    await userEvent.clear(field);
    await userEvent.type(field, '+5511987654321');
    await expect.element(field).toHaveValue('+55 11 98765 4321');
    expect(country.value).toBe('br');
    await expect.element(picker).toHaveValue('br');
    // The national digits 11987654321 move under +1 and stay ungrouped, since they fit no US
    // format.
    await userEvent.selectOptions(picker, 'us');
    expect(value.value).toBe('+1 11987654321');
  });
});
