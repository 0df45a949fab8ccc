import { defineMessages } from '../../../i18n/messages.js';

export const ResetMessages = defineMessages({
  ResetEmailRequired: {
    'en-US': 'Email Address is required',
    'pt-BR': 'O endereço de e-mail é obrigatório',
    'fr-FR': 'L’adresse e-mail est obligatoire',
    'zh-CN': '电子邮件地址为必填项',
    'es-419': 'La dirección de correo electrónico es obligatoria',
    'ru-RU': 'Необходимо указать адрес электронной почты',
    'uk-UA': 'Потрібно вказати адресу електронної пошти',
  },
  ResetEmailInvalid: {
    'en-US': 'Invalid Email Address',
    'pt-BR': 'Endereço de e-mail inválido',
    'fr-FR': 'Adresse e-mail non valide',
    'zh-CN': '电子邮件地址无效',
    'es-419': 'Dirección de correo electrónico no válida',
    'ru-RU': 'Недопустимый адрес электронной почты',
    'uk-UA': 'Недійсна адреса електронної пошти',
  },
  ResetTooManyRequests: {
    'en-US': 'Too many password reset requests. Please try again in {0} minutes.',
    'pt-BR': 'Muitas solicitações de redefinição de senha. Tente novamente em {0} minutos.',
    'fr-FR': 'Trop de demandes de réinitialisation du mot de passe. Veuillez réessayer dans {0} minutes.',
    'zh-CN': '密码重置请求过多，请在 {0} 分钟后重试。',
    'es-419': 'Demasiadas solicitudes de restablecimiento de contraseña. Vuelva a intentarlo en {0} minutos.',
    'ru-RU': 'Слишком много запросов на сброс пароля. Повторите попытку через {0} мин.',
    'uk-UA': 'Забагато запитів на скидання пароля. Спробуйте ще раз через {0} хв.',
  },
  ResetMailSubject: {
    'en-US': 'Reset your Ferova password',
    'pt-BR': 'Redefina sua senha do Ferova',
    'fr-FR': 'Réinitialisez votre mot de passe Ferova',
    'zh-CN': '重置您的 Ferova 密码',
    'es-419': 'Restablezca su contraseña de Ferova',
    'ru-RU': 'Сброс пароля Ferova',
    'uk-UA': 'Скидання пароля Ferova',
  },
  ResetMailBody: {
    'en-US':
      'Hello {0},\n\nWe received a request to reset the password of your Ferova account. To choose a new password, open this link within {1} minutes:\n\n{2}\n\nThe link works only once. If you did not ask for this, you can ignore this e-mail: your password stays as it is.\n\nFerova',
    'pt-BR':
      'Olá, {0},\n\nRecebemos uma solicitação para redefinir a senha da sua conta Ferova. Para escolher uma nova senha, abra este link em até {1} minutos:\n\n{2}\n\nO link só pode ser usado uma vez. Se você não fez esta solicitação, ignore este e-mail: sua senha continua a mesma.\n\nFerova',
    'fr-FR':
      'Bonjour {0},\n\nNous avons reçu une demande de réinitialisation du mot de passe de votre compte Ferova. Pour choisir un nouveau mot de passe, ouvrez ce lien dans les {1} minutes :\n\n{2}\n\nLe lien ne fonctionne qu’une seule fois. Si vous n’êtes pas à l’origine de cette demande, ignorez cet e-mail : votre mot de passe reste inchangé.\n\nFerova',
    'zh-CN':
      '{0}，您好：\n\n我们收到了重置您 Ferova 账户密码的请求。如需设置新密码，请在 {1} 分钟内打开以下链接：\n\n{2}\n\n该链接只能使用一次。如果这不是您本人的请求，请忽略此邮件，您的密码不会改变。\n\nFerova',
    'es-419':
      'Hola, {0}:\n\nRecibimos una solicitud para restablecer la contraseña de su cuenta de Ferova. Para elegir una nueva contraseña, abra este enlace dentro de los próximos {1} minutos:\n\n{2}\n\nEl enlace solo se puede usar una vez. Si usted no hizo esta solicitud, ignore este correo: su contraseña seguirá igual.\n\nFerova',
    'ru-RU':
      'Здравствуйте, {0}!\n\nМы получили запрос на сброс пароля вашей учётной записи Ferova. Чтобы задать новый пароль, откройте эту ссылку в течение {1} мин.:\n\n{2}\n\nСсылка действует только один раз. Если вы не отправляли этот запрос, просто проигнорируйте письмо: ваш пароль останется прежним.\n\nFerova',
    'uk-UA':
      'Вітаємо, {0}!\n\nМи отримали запит на скидання пароля вашого облікового запису Ferova. Щоб установити новий пароль, відкрийте це посилання протягом {1} хв.:\n\n{2}\n\nПосилання діє лише один раз. Якщо ви не надсилали цього запиту, просто проігноруйте лист: ваш пароль залишиться незмінним.\n\nFerova',
  },
});
