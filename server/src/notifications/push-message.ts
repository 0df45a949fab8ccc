import { $notificationTypes as t } from '@ferova/common/notification-types';
import type { PushNoticeData } from '@ferova/common/wire/notifications';
import { languageOf } from '../i18n/languages.js';
import { message } from '../i18n/messages.js';
import type { DeliveryJob } from '../repositories/notifications/deliveries.js';
import { PushTexts } from './messages.js';

/** What every channel sends: the texts of the tray and the data the app opens the record with. */
export interface PushMessage {
  title: string;
  body: string;
  data: PushNoticeData;
}

const titles: Record<string, string> = {
  [t.fixationAccepted]: PushTexts.PushTitle_PriceFixing,
  [t.newCounteroffer]: PushTexts.PushTitle_PriceFixing,
  [t.newPriceFixation]: PushTexts.PushTitle_PriceFixing,
  [t.newShipment]: PushTexts.PushTitle_Shipments,
  [t.updateShipment]: PushTexts.PushTitle_Shipments,
  [t.newVessel]: PushTexts.PushTitle_Shipments,
  [t.updateVessel]: PushTexts.PushTitle_Shipments,
  [t.shipmentDetails]: PushTexts.PushTitle_Shipments,
  [t.newInvoiceDocument]: PushTexts.PushTitle_Finance,
  [t.packingList]: PushTexts.PushTitle_Finance,
  [t.agentDocumentSet]: PushTexts.PushTitle_Finance,
  [t.newSettlement]: PushTexts.PushTitle_Finance,
  [t.newPayment]: PushTexts.PushTitle_Finance,
  [t.newDocumentUploadedByAdmin]: PushTexts.PushTitle_Documents,
};

/** The message of one delivery, in its user's language. */
export function pushMessageOf(job: DeliveryJob): PushMessage {
  const { notice } = job;
  const language = languageOf(job.language);
  const data: PushNoticeData = {
    objectid: notice.objectId ?? '',
    objectnumber: notice.objectNumber ?? '',
    objecttype: notice.type,
    objectsubtype: notice.objectSubType ?? '',
    userid: String(job.subscription.userId),
  };
  if (notice.type === t.endOfDeliveryPeriod) {
    data.combined = notice.combined === 1 ? 'true' : 'false';
    data.daysbefore = String(notice.daysBefore ?? 0);
  }
  return {
    title: message(language, titles[notice.type] ?? PushTexts.PushTitle_Contracts),
    body: notice.objectNumber
      ? message(language, PushTexts.PushBody_Record, [notice.objectNumber])
      : message(language, PushTexts.PushBody_General),
    data,
  };
}
