/*
 * Holds the subject and body of the e-mail that tells an applicant the account is approved, in
 * seven languages. `approveSignup` picks the language from the application and fills the body's
 * placeholders before it queues the mail.
 */
import { defineMessages } from '../i18n/messages.js';

/**
 * The body's placeholders are positional: {0} takes the applicant's display name, {1} the e-mail
 * address to sign in with and {2} the portal address, in the order `approveSignup` passes them.
 * Every translation uses all three, so a change to that order or number has to be made in all
 * seven texts and in the call together. The subject takes no values.
 */
export const ReviewMessages = defineMessages({
  SignupOnboardingMailSubject: {
    'en-US': 'Your Ferova portal account is ready',
    'pt-BR': 'Sua conta no portal Ferova está pronta',
    'fr-FR': 'Votre compte du portail Ferova est prêt',
    'zh-CN': '您的 Ferova 门户账户已开通',
    'es-419': 'Su cuenta del portal Ferova está lista',
    'ru-RU': 'Ваша учётная запись портала Ferova готова',
    'uk-UA': 'Ваш обліковий запис порталу Ferova готовий',
  },
  SignupOnboardingMailBody: {
    'en-US':
      'Dear {0},\n\nYour application has been approved. Sign in with {1} and the password you chose: the app will take you through a few onboarding steps first.\n\n{2}\n\nThe Ferova team',
    'pt-BR':
      'Prezado(a) {0},\n\nSua solicitação foi aprovada. Entre com {1} e a senha que você escolheu: o aplicativo mostrará primeiro algumas etapas de integração.\n\n{2}\n\nEquipe Ferova',
    'fr-FR':
      'Bonjour {0},\n\nVotre demande a été approuvée. Connectez-vous avec {1} et le mot de passe choisi : l’application vous guidera d’abord à travers quelques étapes d’accueil.\n\n{2}\n\nL’équipe Ferova',
    'zh-CN':
      '{0}，您好：\n\n您的申请已获批准。请使用 {1} 和您设置的密码登录：应用会先引导您完成几个入门步骤。\n\n{2}\n\nFerova 团队',
    'es-419':
      'Estimado(a) {0}:\n\nSu solicitud fue aprobada. Inicie sesión con {1} y la contraseña que eligió: la aplicación le mostrará primero unos pasos de bienvenida.\n\n{2}\n\nEl equipo de Ferova',
    'ru-RU':
      'Здравствуйте, {0}!\n\nВаша заявка одобрена. Войдите с адресом {1} и выбранным паролем: сначала приложение проведёт вас через несколько шагов знакомства.\n\n{2}\n\nКоманда Ferova',
    'uk-UA':
      'Вітаємо, {0}!\n\nВашу заявку схвалено. Увійдіть з адресою {1} і вибраним паролем: спершу застосунок проведе вас кількома кроками знайомства.\n\n{2}\n\nКоманда Ferova',
  },
});
