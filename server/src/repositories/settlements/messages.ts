import { defineMessages } from '../../i18n/messages.js';

/** Refusals of the settlement, invoice and payment resources. */
export const SettlementMessages = defineMessages({
  SettlementNotFound: {
    'en-US': 'This settlement or invoice was not found among your records.',
    'pt-BR': 'Esta liquidação ou fatura não foi encontrada entre os seus registros.',
    'fr-FR': 'Ce règlement ou cette facture est introuvable parmi vos enregistrements.',
    'zh-CN': '在您的记录中未找到该结算单或发票。',
    'es-419': 'Esta liquidación o factura no se encontró entre sus registros.',
    'ru-RU': 'Этот расчёт или счёт не найден среди ваших записей.',
    'uk-UA': 'Цей розрахунок або рахунок не знайдено серед ваших записів.',
  },
  PaymentNotFound: {
    'en-US': 'This payment was not found among your records.',
    'pt-BR': 'Este pagamento não foi encontrado entre os seus registros.',
    'fr-FR': 'Ce paiement est introuvable parmi vos enregistrements.',
    'zh-CN': '在您的记录中未找到该付款。',
    'es-419': 'Este pago no se encontró entre sus registros.',
    'ru-RU': 'Этот платёж не найден среди ваших записей.',
    'uk-UA': 'Цей платіж не знайдено серед ваших записів.',
  },
  SettlementDocumentNotFound: {
    'en-US': 'This document was not found among your records.',
    'pt-BR': 'Este documento não foi encontrado entre os seus registros.',
    'fr-FR': 'Ce document est introuvable parmi vos enregistrements.',
    'zh-CN': '在您的记录中未找到该文件。',
    'es-419': 'Este documento no se encontró entre sus registros.',
    'ru-RU': 'Этот документ не найден среди ваших записей.',
    'uk-UA': 'Цей документ не знайдено серед ваших записів.',
  },
  SettlementDocumentNotAvailable: {
    'en-US': 'The file of this document is not available yet. Please try again later.',
    'pt-BR': 'O arquivo deste documento ainda não está disponível. Tente novamente mais tarde.',
    'fr-FR': 'Le fichier de ce document n’est pas encore disponible. Veuillez réessayer plus tard.',
    'zh-CN': '该文件暂不可用，请稍后再试。',
    'es-419': 'El archivo de este documento aún no está disponible. Vuelva a intentarlo más tarde.',
    'ru-RU': 'Файл этого документа пока недоступен. Повторите попытку позже.',
    'uk-UA': 'Файл цього документа ще недоступний. Спробуйте пізніше.',
  },
});
