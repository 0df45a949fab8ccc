import { defineMessages } from '../i18n/messages.js';

/** Refusals of the dashboard and the record filters. */
export const BusinessMessages = defineMessages({
  InvalidDate: {
    'en-US': 'The date "{0}" is not valid. Use the form YYYY-MM-DD.',
    'pt-BR': 'A data "{0}" não é válida. Use o formato AAAA-MM-DD.',
    'fr-FR': 'La date « {0} » n’est pas valide. Utilisez le format AAAA-MM-JJ.',
    'zh-CN': '日期“{0}”无效。请使用 YYYY-MM-DD 格式。',
    'es-419': 'La fecha "{0}" no es válida. Use el formato AAAA-MM-DD.',
    'ru-RU': 'Дата «{0}» недопустима. Используйте формат ГГГГ-ММ-ДД.',
    'uk-UA': 'Дата «{0}» недійсна. Використовуйте формат РРРР-ММ-ДД.',
  },
  InvalidHarvestYear: {
    'en-US': 'The crop year "{0}" is not valid.',
    'pt-BR': 'A safra "{0}" não é válida.',
    'fr-FR': 'La campagne « {0} » n’est pas valide.',
    'zh-CN': '作物年度“{0}”无效。',
    'es-419': 'La campaña "{0}" no es válida.',
    'ru-RU': 'Урожайный год «{0}» недопустим.',
    'uk-UA': 'Маркетинговий рік «{0}» недійсний.',
  },
  InvalidDirection: {
    'en-US': 'The type "{0}" is not valid. Use "sales" or "purchases".',
    'pt-BR': 'O tipo "{0}" não é válido. Use "sales" ou "purchases".',
    'fr-FR': 'Le type « {0} » n’est pas valide. Utilisez « sales » ou « purchases ».',
    'zh-CN': '类型“{0}”无效。请使用“sales”或“purchases”。',
    'es-419': 'El tipo "{0}" no es válido. Use "sales" o "purchases".',
    'ru-RU': 'Тип «{0}» недопустим. Используйте «sales» или «purchases».',
    'uk-UA': 'Тип «{0}» недійсний. Використовуйте «sales» або «purchases».',
  },
  InvalidCommodity: {
    'en-US': 'The commodity "{0}" is not valid.',
    'pt-BR': 'A commodity "{0}" não é válida.',
    'fr-FR': 'La marchandise « {0} » n’est pas valide.',
    'zh-CN': '商品“{0}”无效。',
    'es-419': 'El producto "{0}" no es válido.',
    'ru-RU': 'Товар «{0}» недопустим.',
    'uk-UA': 'Товар «{0}» недійсний.',
  },
  CommodityNotFound: {
    'en-US': 'No records were found for this commodity.',
    'pt-BR': 'Nenhum registro foi encontrado para esta commodity.',
    'fr-FR': 'Aucun enregistrement n’a été trouvé pour cette marchandise.',
    'zh-CN': '未找到该商品的记录。',
    'es-419': 'No se encontraron registros para este producto.',
    'ru-RU': 'Записи по этому товару не найдены.',
    'uk-UA': 'Записів щодо цього товару не знайдено.',
  },
  UnknownUnitOfMeasure: {
    'en-US': 'The unit of measure "{0}" is not available for {1}.',
    'pt-BR': 'A unidade de medida "{0}" não está disponível para {1}.',
    'fr-FR': 'L’unité de mesure « {0} » n’est pas disponible pour {1}.',
    'zh-CN': '计量单位“{0}”不适用于{1}。',
    'es-419': 'La unidad de medida "{0}" no está disponible para {1}.',
    'ru-RU': 'Единица измерения «{0}» недоступна для товара {1}.',
    'uk-UA': 'Одиниця виміру «{0}» недоступна для товару {1}.',
  },
});
