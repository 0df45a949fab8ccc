import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { defineComponent, h, reactive } from 'vue';
import { mountControl, type Mounted } from '@/controls/filters/browser-harness';
import { okAnswer } from '@/testing/test-services';
import type { NotificationPreference } from '@/services/notifications/notification-configuration-service';
import KivNotificationConfiguration from './kivNotificationConfiguration.vue';
import KivNotificationPreferences from './kivNotificationPreferences.vue';
import KivTab from './kivTab.vue';
import KivTabs from './kivTabs.vue';

let mounted: Mounted | undefined;
afterEach(async () => {
  await mounted?.unmount();
  mounted = undefined;
});

const TwoTabs = defineComponent(
  () => () =>
    h(KivTabs, { id: 'profile' }, () => [
      h(KivTab, { title: 'First tab' }, () => h('input', { 'aria-label': 'Note' })),
      h(KivTab, { title: 'Second tab' }, () => h('p', 'Second content')),
    ]),
);

describe('tabs', () => {
  it('select the first tab, switch by tap and arrow key, and keep what a hidden tab holds', async () => {
    mounted = await mountControl(TwoTabs, () => ({}));
    const first = page.getByRole('tab', { name: 'First tab' });
    const second = page.getByRole('tab', { name: 'Second tab' });
    await expect.element(first).toHaveAttribute('aria-selected', 'true');
    await expect.element(page.getByText('Second content')).not.toBeVisible();
    await page.getByLabelText('Note').fill('kept');

    await second.click();
    await expect.element(second).toHaveAttribute('aria-selected', 'true');
    await expect.element(first).toHaveAttribute('aria-selected', 'false');
    await expect.element(page.getByText('Second content')).toBeVisible();
    await expect.element(page.getByLabelText('Note')).not.toBeVisible();

    await userEvent.keyboard('{ArrowRight}');
    await expect.element(first).toHaveAttribute('aria-selected', 'true');
    await expect.element(first).toHaveFocus();
    await expect.element(page.getByLabelText('Note')).toHaveValue('kept');
  });
});

const weekly = (): NotificationPreference => ({
  TypeId: 7,
  TitleKey: 'CommonNotifications_NewShipment',
  PushNotificationEnabled: true,
  EmailEnabled: null,
  AllowedFrequencies: [1, 3],
  Frequency: 3,
  Day: 1,
  Time: '00:00:00',
});

describe('one kind of notice', () => {
  it('offers the allowed frequencies, shows 00:00 as 12 am and writes 12 pm as 12:00', async () => {
    const preference = reactive(weekly());
    mounted = await mountControl(KivNotificationPreferences, () => ({ preferences: preference, id: 'k' }));
    const frequency = page.getByLabelText('Schedule');
    await expect.element(frequency).toHaveTextContent('ImmediatelyWeekly');
    await expect
      .element(page.getByRole('checkbox', { name: 'Email' }))
      .toHaveAttribute('aria-disabled', 'true');
    await expect.element(page.getByLabelText('New Shipment (h)')).toHaveValue('12');
    await expect.element(page.getByRole('radio', { name: 'am' })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('radio', { name: 'pm' }).click();
    await expect.poll(() => preference.Time).toBe('12:00:00');
    await expect.element(page.getByLabelText('New Shipment: Weekly')).toBeVisible();

    await frequency.selectOptions('1');
    await expect.poll(() => preference.Frequency).toBe(1);
    await expect.element(page.getByLabelText('New Shipment (h)')).not.toBeInTheDocument();
    await expect.element(page.getByLabelText('New Shipment: Weekly')).not.toBeInTheDocument();
  });

  it('while look-only disables the pickers and the channels', async () => {
    mounted = await mountControl(KivNotificationPreferences, () => ({
      preferences: reactive(weekly()),
      id: 'k',
      readonly: true,
    }));
    await expect.element(page.getByLabelText('Schedule')).toBeDisabled();
    await expect.element(page.getByLabelText('New Shipment (h)')).toBeDisabled();
    for (const name of ['Mobile Notification', 'Email'])
      await expect.element(page.getByRole('checkbox', { name })).toHaveAttribute('aria-disabled', 'true');
  });
});

describe('the preferences', () => {
  it('say so when the platform offers no settings, under the time-zone note', async () => {
    mounted = await mountControl(KivNotificationConfiguration, ({ http }) => {
      http.on(
        'GET',
        'notification-configuration/5',
        okAnswer({
          NotificationSeparateForAccounts: false,
          NotificationSplitByCommodity: false,
          Categories: {},
        }),
      );
      return { model: '5' };
    });
    await expect.element(page.getByText('Sorry, no settings are available for your platform.')).toBeVisible();
    await expect.element(page.getByRole('note')).toHaveTextContent(/current time zone \(UTC[+-]\d\d:\d\d\)/);
    await expect.element(page.getByRole('button', { name: 'Save' })).not.toBeInTheDocument();
  });
});
