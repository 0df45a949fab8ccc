/*
 * Turns a fixation status value into its name in a reader's language. The texts are kept in one
 * catalogue covering seven languages, keyed by a fixed prefix plus the status's key in the shared
 * `fixationStatus` object. A lookup goes from the value back to that key, and from the key to the
 * catalogue entry, so the two sets of names have to stay in step.
 */
import { fixationStatus, type FixationStatus } from '@ferova/common/wire/price-fixing';
import { defineMessages, message } from '../../i18n/messages.js';
import type { Language } from '../../i18n/languages.js';

/** The names of the fixation statuses, as the status filter lists them. */
const StatusMessages = defineMessages({
  FixationStatusPendingToSend: {
    'en-US': 'Pending to send',
    'pt-BR': 'Pendente de envio',
    'fr-FR': "En attente d'envoi",
    'zh-CN': '待发送',
    'es-419': 'Pendiente de envío',
    'ru-RU': 'Ожидает отправки',
    'uk-UA': 'Очікує надсилання',
  },
  FixationStatusSubmitted: {
    'en-US': 'Submitted',
    'pt-BR': 'Enviado',
    'fr-FR': 'Soumis',
    'zh-CN': '已提交',
    'es-419': 'Enviado',
    'ru-RU': 'Отправлено',
    'uk-UA': 'Надіслано',
  },
  FixationStatusApproved: {
    'en-US': 'Approved',
    'pt-BR': 'Aprovado',
    'fr-FR': 'Approuvé',
    'zh-CN': '已批准',
    'es-419': 'Aprobado',
    'ru-RU': 'Одобрено',
    'uk-UA': 'Схвалено',
  },
  FixationStatusRejected: {
    'en-US': 'Rejected',
    'pt-BR': 'Rejeitado',
    'fr-FR': 'Rejeté',
    'zh-CN': '已拒绝',
    'es-419': 'Rechazado',
    'ru-RU': 'Отклонено',
    'uk-UA': 'Відхилено',
  },
  FixationStatusExpired: {
    'en-US': 'Expired',
    'pt-BR': 'Expirado',
    'fr-FR': 'Expiré',
    'zh-CN': '已过期',
    'es-419': 'Expirado',
    'ru-RU': 'Срок истёк',
    'uk-UA': 'Термін минув',
  },
  FixationStatusCancelling: {
    'en-US': 'Cancelling',
    'pt-BR': 'Cancelando',
    'fr-FR': 'Annulation en cours',
    'zh-CN': '取消中',
    'es-419': 'Cancelando',
    'ru-RU': 'Отменяется',
    'uk-UA': 'Скасовується',
  },
  FixationStatusCancelled: {
    'en-US': 'Cancelled',
    'pt-BR': 'Cancelado',
    'fr-FR': 'Annulé',
    'zh-CN': '已取消',
    'es-419': 'Cancelado',
    'ru-RU': 'Отменено',
    'uk-UA': 'Скасовано',
  },
  FixationStatusSubmitting: {
    'en-US': 'Submitting',
    'pt-BR': 'Enviando',
    'fr-FR': 'Envoi en cours',
    'zh-CN': '提交中',
    'es-419': 'Enviando',
    'ru-RU': 'Отправляется',
    'uk-UA': 'Надсилається',
  },
  FixationStatusError: {
    'en-US': 'Error',
    'pt-BR': 'Erro',
    'fr-FR': 'Erreur',
    'zh-CN': '错误',
    'es-419': 'Error',
    'ru-RU': 'Ошибка',
    'uk-UA': 'Помилка',
  },
});

/** The name of a status in the language. */
export function statusName(language: Language, status: FixationStatus): string {
  // Searches the shared object backwards, from value to key, because callers hold only the value.
  // The non-null assertion rests on the `FixationStatus` type: a value cast to it from elsewhere
  // has to be one the object really contains.
  const name = (Object.keys(fixationStatus) as (keyof typeof fixationStatus)[]).find(
    (key) => fixationStatus[key] === status,
  )!;
  // The key found completes the catalogue name: for the key `Approved` this reads
  // `FixationStatusApproved`, which gives "Aprovado" in pt-BR. Renaming a catalogue entry
  // therefore means renaming the shared key too.
  return message(language, StatusMessages[`FixationStatus${name}`]);
}
