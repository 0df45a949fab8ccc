import { defineMessages } from '../../../i18n/messages.js';

export const EnrolmentMessages = defineMessages({
  EnrolmentServiceNotOffered: {
    'en-US': 'This service is not available for your account.',
    'pt-BR': 'Este serviço não está disponível para a sua conta.',
    'fr-FR': 'Ce service n’est pas disponible pour votre compte.',
    'zh-CN': '您的账户无法使用此服务。',
    'es-419': 'Este servicio no está disponible para su cuenta.',
    'ru-RU': 'Эта услуга недоступна для вашей учётной записи.',
    'uk-UA': 'Ця послуга недоступна для вашого облікового запису.',
  },
});
