import { defineMessages } from '../../../i18n/messages.js';

export const OnboardingMessages = defineMessages({
  OnboardingStepNotDue: {
    'en-US': 'This question is not asked of you, or it was already answered.',
    'pt-BR': 'Esta pergunta não se aplica a você ou já foi respondida.',
    'fr-FR': 'Cette question ne vous concerne pas ou a déjà reçu une réponse.',
    'zh-CN': '此问题不适用于您，或已经回答过。',
    'es-419': 'Esta pregunta no se le hace a usted o ya fue respondida.',
    'ru-RU': 'Этот вопрос вам не задаётся или на него уже дан ответ.',
    'uk-UA': 'Це питання вам не ставиться або на нього вже відповіли.',
  },
  OnboardingEarlierStepFirst: {
    'en-US': 'Please answer the earlier question first.',
    'pt-BR': 'Responda primeiro à pergunta anterior.',
    'fr-FR': 'Veuillez d’abord répondre à la question précédente.',
    'zh-CN': '请先回答前一个问题。',
    'es-419': 'Responda primero la pregunta anterior.',
    'ru-RU': 'Сначала ответьте на предыдущий вопрос.',
    'uk-UA': 'Спершу дайте відповідь на попереднє питання.',
  },
  OnboardingClientsOnly: {
    'en-US': 'Only clients are onboarded.',
    'pt-BR': 'Somente clientes passam pela integração.',
    'fr-FR': 'Seuls les clients suivent l’accueil.',
    'zh-CN': '只有客户需要完成入门引导。',
    'es-419': 'Solo los clientes pasan por la incorporación.',
    'ru-RU': 'Знакомство с порталом проходят только клиенты.',
    'uk-UA': 'Знайомство з порталом проходять лише клієнти.',
  },
});
