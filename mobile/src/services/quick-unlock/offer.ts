import type { Services } from '@/app/services';
import { storageKeys } from '@/app/constants';
import { quickUnlockOf } from './index';

/** Storage key: the e-mail address quick unlock was last offered to on this device (kept across sessions). */
export const offeredKey = 'quickUnlock.offeredTo';

const offerDelayMs = 800;

type Needs = Pick<Services, 'platform' | 'apiService' | 'texts' | 'ui'>;

/**
 * Offers quick unlock once after a sign-in with "Remember me", when the device has a check to offer.
 * Declining is remembered: the offer is not made again to this user on this device (the menu's switch
 * stays). A failure to turn it on is shown, and quick unlock stays off.
 */
export async function offerQuickUnlock(services: Needs): Promise<void> {
  const { platform, texts, ui } = services;
  const quickUnlock = quickUnlockOf(services);
  const user = platform.storage.get(storageKeys.username);
  if (!user || quickUnlock.enabled() || platform.storage.get(offeredKey) === user) return;
  const kind = await quickUnlock.available();
  if (!kind) return;
  // Offered once the home screen has come in, not over the sign-in's change of screen.
  await new Promise((resolve) => setTimeout(resolve, offerDelayMs));
  if (!services.apiService.isAuth()) return;
  platform.storage.set(offeredKey, user);
  const accepted = await ui.confirm({
    title: texts.t('QuickUnlock_OfferTitle'),
    text: texts.t(kind === 'passkey' ? 'QuickUnlock_OfferTextPasskey' : 'QuickUnlock_OfferTextBiometric'),
    okText: texts.t('QuickUnlock_TurnOn'),
    cancelText: texts.t('QuickUnlock_NotNow'),
  });
  if (!accepted) return;
  await turnOnShowingFailure(services);
}

/** Turns quick unlock on; a failure is shown in an alert. Resolves whether it is on. */
export async function turnOnShowingFailure(services: Needs): Promise<boolean> {
  try {
    await quickUnlockOf(services).turnOn();
    return true;
  } catch (error) {
    const messages = (error as { messages?: unknown }).messages;
    const text = Array.isArray(messages) && messages.length > 0 ? messages.join(' ') : '';
    await services.ui.alert({
      title: services.texts.t('QuickUnlock_Title'),
      text: text || services.texts.t('QuickUnlock_TurnOnFailed'),
    });
    return false;
  }
}
