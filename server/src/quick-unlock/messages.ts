import { defineMessages } from '../i18n/messages.js';

/** Refusals of the quick-unlock ceremonies. */
export const QuickUnlockMessages = defineMessages({
  QuickUnlockPasskeyRefused: {
    'en-US': 'The passkey could not be verified. Please sign in with your password.',
    'pt-BR': 'Não foi possível verificar a chave de acesso. Entre com sua senha.',
    'fr-FR': "La clé d'accès n'a pas pu être vérifiée. Connectez-vous avec votre mot de passe.",
    'zh-CN': '无法验证通行密钥。请使用密码登录。',
    'es-419': 'No se pudo verificar la llave de acceso. Inicie sesión con su contraseña.',
    'ru-RU': 'Не удалось проверить ключ доступа. Войдите с паролем.',
    'uk-UA': 'Не вдалося перевірити ключ доступу. Увійдіть за допомогою пароля.',
  },
  QuickUnlockWhileActingAs: {
    'en-US': 'Quick unlock cannot be turned on while acting as a client.',
    'pt-BR': 'O desbloqueio rápido não pode ser ativado ao atuar como cliente.',
    'fr-FR': 'Le déverrouillage rapide ne peut pas être activé en agissant pour un client.',
    'zh-CN': '以客户身份操作时无法开启快速解锁。',
    'es-419': 'El desbloqueo rápido no se puede activar mientras actúa como cliente.',
    'ru-RU': 'Быструю разблокировку нельзя включить при работе от имени клиента.',
    'uk-UA': 'Швидке розблокування не можна ввімкнути під час роботи від імені клієнта.',
  },
});
