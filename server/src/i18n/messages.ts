import type { Language } from './languages.js';

/** A message in every language; `{0}` placeholders are filled by `message()`. */
export type Translations = Record<Language, string>;

const catalogue = new Map<string, Translations>();

/** Adds an area's messages to the server's catalogue; a key another area already took is refused at start. */
export function defineMessages<K extends string>(messages: Record<K, Translations>): Record<K, K> {
  const keys = {} as Record<K, K>;
  for (const [key, texts] of Object.entries(messages) as [K, Translations][]) {
    if (catalogue.has(key) && catalogue.get(key) !== texts)
      throw new Error(`The message key ${key} is defined twice: each area names its messages apart`);
    catalogue.set(key, texts);
    keys[key] = key;
  }
  return keys;
}

/** The message in the language, with its placeholders filled; an unknown key yields the key. */
export function message(language: Language, key: string, values: readonly (string | number)[] = []): string {
  const texts = catalogue.get(key);
  const text = texts ? (texts[language] ?? texts['en-US']) : key;
  return text.replace(/\{(\d+)\}/g, (whole, index: string) => {
    const value = values[Number(index)];
    return value === undefined ? whole : String(value);
  });
}

export const CoreMessages = defineMessages({
  NotFound: {
    'en-US': 'The requested resource was not found.',
    'pt-BR': 'O recurso solicitado não foi encontrado.',
    'fr-FR': 'La ressource demandée est introuvable.',
    'zh-CN': '未找到请求的资源。',
    'es-419': 'No se encontró el recurso solicitado.',
    'ru-RU': 'Запрошенный ресурс не найден.',
    'uk-UA': 'Запитаний ресурс не знайдено.',
  },
  BadRequest: {
    'en-US': 'The request is not valid: {0}',
    'pt-BR': 'A solicitação não é válida: {0}',
    'fr-FR': "La requête n'est pas valide : {0}",
    'zh-CN': '请求无效：{0}',
    'es-419': 'La solicitud no es válida: {0}',
    'ru-RU': 'Недопустимый запрос: {0}',
    'uk-UA': 'Недійсний запит: {0}',
  },
  InvalidField: {
    'en-US': 'the field {0} is not valid.',
    'pt-BR': 'o campo {0} não é válido.',
    'fr-FR': 'le champ {0} n’est pas valide.',
    'zh-CN': '字段 {0} 无效。',
    'es-419': 'el campo {0} no es válido.',
    'ru-RU': 'поле {0} недопустимо.',
    'uk-UA': 'поле {0} недійсне.',
  },
  PayloadTooLarge: {
    'en-US': 'The request is too large.',
    'pt-BR': 'A solicitação é grande demais.',
    'fr-FR': 'La requête est trop volumineuse.',
    'zh-CN': '请求过大。',
    'es-419': 'La solicitud es demasiado grande.',
    'ru-RU': 'Запрос слишком большой.',
    'uk-UA': 'Запит завеликий.',
  },
  DatabaseUnavailable: {
    'en-US': 'The service is briefly unavailable. Please try again in a moment.',
    'pt-BR': 'O serviço está indisponível por alguns instantes. Tente novamente em breve.',
    'fr-FR': 'Le service est momentanément indisponible. Veuillez réessayer dans un instant.',
    'zh-CN': '服务暂时不可用，请稍后再试。',
    'es-419': 'El servicio no está disponible por un momento. Inténtelo de nuevo en breve.',
    'ru-RU': 'Сервис ненадолго недоступен. Повторите попытку через минуту.',
    'uk-UA': 'Сервіс тимчасово недоступний. Спробуйте ще раз за хвилину.',
  },
  InternalError: {
    'en-US': 'An unexpected error occurred. Please try again later.',
    'pt-BR': 'Ocorreu um erro inesperado. Tente novamente mais tarde.',
    'fr-FR': 'Une erreur inattendue est survenue. Veuillez réessayer plus tard.',
    'zh-CN': '发生意外错误，请稍后再试。',
    'es-419': 'Ocurrió un error inesperado. Inténtelo de nuevo más tarde.',
    'ru-RU': 'Произошла непредвиденная ошибка. Повторите попытку позже.',
    'uk-UA': 'Сталася неочікувана помилка. Спробуйте пізніше.',
  },
  Unauthorized: {
    'en-US': 'Your session is not valid. Please sign in again.',
    'pt-BR': 'Sua sessão não é válida. Entre novamente.',
    'fr-FR': "Votre session n'est pas valide. Veuillez vous reconnecter.",
    'zh-CN': '您的会话无效，请重新登录。',
    'es-419': 'Su sesión no es válida. Inicie sesión de nuevo.',
    'ru-RU': 'Сеанс недействителен. Войдите снова.',
    'uk-UA': 'Сеанс недійсний. Увійдіть знову.',
  },
  Forbidden: {
    'en-US': 'You are not allowed to do this.',
    'pt-BR': 'Você não tem permissão para fazer isso.',
    'fr-FR': "Vous n'êtes pas autorisé à effectuer cette action.",
    'zh-CN': '您无权执行此操作。',
    'es-419': 'No tiene permiso para hacer esto.',
    'ru-RU': 'У вас нет прав на это действие.',
    'uk-UA': 'У вас немає прав на цю дію.',
  },
  AccountNotAllowed: {
    'en-US': 'The account {0} is not one of your accounts.',
    'pt-BR': 'A conta {0} não é uma das suas contas.',
    'fr-FR': 'Le compte {0} ne fait pas partie de vos comptes.',
    'zh-CN': '账户 {0} 不属于您。',
    'es-419': 'La cuenta {0} no es una de sus cuentas.',
    'ru-RU': 'Счёт {0} не принадлежит вам.',
    'uk-UA': 'Рахунок {0} не належить вам.',
  },
  ReadOnlyWhileActingAs: {
    'en-US': 'Changes cannot be made while acting as a client.',
    'pt-BR': 'Não é possível fazer alterações ao agir como cliente.',
    'fr-FR': "Aucune modification n'est possible en agissant pour un client.",
    'zh-CN': '代表客户操作时无法进行更改。',
    'es-419': 'No se pueden hacer cambios mientras actúa como cliente.',
    'ru-RU': 'Изменения невозможны при работе от имени клиента.',
    'uk-UA': 'Зміни неможливі під час роботи від імені клієнта.',
  },
  StaffOnly: {
    'en-US': 'This is available to the firm’s staff only.',
    'pt-BR': 'Disponível apenas para a equipe da empresa.',
    'fr-FR': "Réservé au personnel de l'entreprise.",
    'zh-CN': '仅限公司员工使用。',
    'es-419': 'Disponible solo para el personal de la empresa.',
    'ru-RU': 'Доступно только сотрудникам компании.',
    'uk-UA': 'Доступно лише працівникам компанії.',
  },
  AcceptanceRequired: {
    'en-US': 'Please accept the terms before you continue.',
    'pt-BR': 'Aceite os termos antes de continuar.',
    'fr-FR': 'Veuillez accepter les conditions avant de continuer.',
    'zh-CN': '请先接受条款再继续。',
    'es-419': 'Acepte los términos antes de continuar.',
    'ru-RU': 'Примите условия, чтобы продолжить.',
    'uk-UA': 'Прийміть умови, щоб продовжити.',
  },
});
