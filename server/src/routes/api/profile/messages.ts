/*
 * Supplies the texts a password change shows when it is turned down, in seven languages keyed by
 * language tag. Two of the entries are field labels instead of sentences: the change-password
 * route first turns a label into the request's language, then passes it as the value for the "is
 * required" text. Where a text contains {0}, that slot stands for the first value in the list
 * given to the refusal, so the texts and the calls in the route have to change together.
 */
import { defineMessages } from '../../../i18n/messages.js';

/**
 * What fills {0} differs by entry: a field label for the required text, a character limit for the
 * weak and too-long texts, and minutes for the too-many-attempts text. The route rounds those
 * minutes up with a floor of 1, so 61,000 ms left reads as 2 and 500 ms reads as 1. In the
 * weak-password text the length alone comes from the rules; the uppercase, lowercase and number
 * parts are written out, so a change to those rules needs new wording in seven translations.
 */
export const ProfileMessages = defineMessages({
  PasswordRequired: {
    'en-US': '{0} is required',
    'pt-BR': '{0} é obrigatório',
    'fr-FR': '{0} est obligatoire',
    'zh-CN': '{0}为必填项',
    'es-419': '{0} es obligatorio',
    'ru-RU': 'Поле «{0}» обязательно',
    'uk-UA': 'Поле «{0}» обовʼязкове',
  },
  CurrentPassword: {
    'en-US': 'Current Password',
    'pt-BR': 'Senha atual',
    'fr-FR': 'Mot de passe actuel',
    'zh-CN': '当前密码',
    'es-419': 'Contraseña actual',
    'ru-RU': 'Текущий пароль',
    'uk-UA': 'Поточний пароль',
  },
  NewPassword: {
    'en-US': 'New Password',
    'pt-BR': 'Nova senha',
    'fr-FR': 'Nouveau mot de passe',
    'zh-CN': '新密码',
    'es-419': 'Contraseña nueva',
    'ru-RU': 'Новый пароль',
    'uk-UA': 'Новий пароль',
  },
  PasswordsDoNotMatch: {
    'en-US': 'Passwords do not match',
    'pt-BR': 'As senhas não coincidem',
    'fr-FR': 'Les mots de passe ne correspondent pas',
    'zh-CN': '两次输入的密码不一致',
    'es-419': 'Las contraseñas no coinciden',
    'ru-RU': 'Пароли не совпадают',
    'uk-UA': 'Паролі не збігаються',
  },
  PasswordTooWeak: {
    'en-US':
      'The new password must have at least {0} characters, an uppercase and a lowercase letter and a number.',
    'pt-BR':
      'A nova senha deve ter pelo menos {0} caracteres, uma letra maiúscula, uma minúscula e um número.',
    'fr-FR':
      'Le nouveau mot de passe doit comporter au moins {0} caractères, une majuscule, une minuscule et un chiffre.',
    'zh-CN': '新密码至少需要 {0} 个字符，并包含一个大写字母、一个小写字母和一个数字。',
    'es-419':
      'La contraseña nueva debe tener al menos {0} caracteres, una letra mayúscula, una minúscula y un número.',
    'ru-RU': 'Новый пароль должен содержать не менее {0} символов, заглавную и строчную буквы и цифру.',
    'uk-UA': 'Новий пароль має містити щонайменше {0} символів, велику й малу літери та цифру.',
  },
  PasswordTooLong: {
    'en-US': 'The new password should not exceed {0} characters.',
    'pt-BR': 'A nova senha não deve exceder {0} caracteres.',
    'fr-FR': 'Le nouveau mot de passe ne doit pas dépasser {0} caractères.',
    'zh-CN': '新密码不得超过 {0} 个字符。',
    'es-419': 'La contraseña nueva no debe superar los {0} caracteres.',
    'ru-RU': 'Новый пароль не должен превышать {0} символов.',
    'uk-UA': 'Новий пароль не повинен перевищувати {0} символів.',
  },
  CurrentPasswordWrong: {
    'en-US': 'The current password is not correct.',
    'pt-BR': 'A senha atual não está correta.',
    'fr-FR': 'Le mot de passe actuel est incorrect.',
    'zh-CN': '当前密码不正确。',
    'es-419': 'La contraseña actual no es correcta.',
    'ru-RU': 'Текущий пароль указан неверно.',
    'uk-UA': 'Поточний пароль указано неправильно.',
  },
  PasswordTooManyAttempts: {
    'en-US': 'Too many password changes were tried. Please try again in {0} minutes.',
    'pt-BR': 'Foram feitas tentativas demais de alterar a senha. Tente novamente em {0} minutos.',
    'fr-FR': 'Trop de changements de mot de passe ont été tentés. Réessayez dans {0} minutes.',
    'zh-CN': '尝试修改密码的次数过多，请在 {0} 分钟后重试。',
    'es-419': 'Se intentó cambiar la contraseña demasiadas veces. Vuelva a intentarlo en {0} minutos.',
    'ru-RU': 'Слишком много попыток сменить пароль. Повторите через {0} мин.',
    'uk-UA': 'Забагато спроб змінити пароль. Спробуйте ще раз через {0} хв.',
  },
});
