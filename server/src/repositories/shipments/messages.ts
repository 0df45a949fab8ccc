import { defineMessages } from '../../i18n/messages.js';

/** Refusals of the shipment resources. */
export const ShipmentMessages = defineMessages({
  ShipmentNotFound: {
    'en-US': 'This shipment was not found among your shipments.',
    'pt-BR': 'Este embarque não foi encontrado entre os seus embarques.',
    'fr-FR': 'Cette expédition est introuvable parmi vos expéditions.',
    'zh-CN': '在您的发运中找不到此发运。',
    'es-419': 'Este embarque no se encontró entre sus embarques.',
    'ru-RU': 'Эта отгрузка не найдена среди ваших отгрузок.',
    'uk-UA': 'Це відвантаження не знайдено серед ваших відвантажень.',
  },
  ShipmentArrivalDateInvalid: {
    'en-US': 'The arrival date "{0}" is not a valid date.',
    'pt-BR': 'A data de chegada "{0}" não é uma data válida.',
    'fr-FR': 'La date d’arrivée « {0} » n’est pas une date valide.',
    'zh-CN': '到达日期“{0}”不是有效日期。',
    'es-419': 'La fecha de llegada "{0}" no es una fecha válida.',
    'ru-RU': 'Дата прибытия «{0}» недопустима.',
    'uk-UA': 'Дата прибуття «{0}» недійсна.',
  },
  ShipmentsNoneChosen: {
    'en-US': 'Choose at least one shipment.',
    'pt-BR': 'Escolha pelo menos um embarque.',
    'fr-FR': 'Choisissez au moins une expédition.',
    'zh-CN': '请至少选择一个发运。',
    'es-419': 'Elija al menos un embarque.',
    'ru-RU': 'Выберите хотя бы одну отгрузку.',
    'uk-UA': 'Виберіть принаймні одне відвантаження.',
  },
  ShipmentsNotPending: {
    'en-US':
      'No arrival date was saved: some of the chosen shipments are not your purchase shipments waiting for one.',
    'pt-BR':
      'Nenhuma data de chegada foi salva: alguns dos embarques escolhidos não são embarques de compra seus aguardando uma data.',
    'fr-FR':
      'Aucune date d’arrivée n’a été enregistrée : certaines des expéditions choisies ne sont pas vos expéditions d’achat en attente d’une date.',
    'zh-CN': '未保存任何到达日期：所选发运中有些不是您等待到达日期的采购发运。',
    'es-419':
      'No se guardó ninguna fecha de llegada: algunos de los embarques elegidos no son embarques de compra suyos a la espera de una fecha.',
    'ru-RU':
      'Дата прибытия не сохранена: некоторые из выбранных отгрузок не являются вашими закупочными отгрузками, ожидающими даты.',
    'uk-UA':
      'Дату прибуття не збережено: деякі з вибраних відвантажень не є вашими закупівельними відвантаженнями, що очікують дати.',
  },
});
