import type { languages } from './languages.js';

type Texts = Record<(typeof languages)[number], string>;

/** "{0} is required": a field left empty, named by {0}. Shared by every form the server checks. */
export const fieldRequired: Texts = {
  'en-US': '{0} is required',
  'pt-BR': '{0} é obrigatório',
  'fr-FR': '{0} est obligatoire',
  'zh-CN': '{0}为必填项',
  'es-419': '{0} es obligatorio',
  'ru-RU': 'Поле «{0}» обязательно',
  'uk-UA': 'Поле «{0}» обовʼязкове',
};

/** "{0} should not exceed {1} characters": a field over its length, named by {0}. */
export const fieldTooLong: Texts = {
  'en-US': '{0} should not exceed {1} characters',
  'pt-BR': '{0} não deve exceder {1} caracteres',
  'fr-FR': '{0} ne doit pas dépasser {1} caractères',
  'zh-CN': '{0}不得超过 {1} 个字符',
  'es-419': '{0} no debe superar los {1} caracteres',
  'ru-RU': 'Поле «{0}» не должно превышать {1} символов',
  'uk-UA': 'Поле «{0}» не повинно перевищувати {1} символів',
};

/** "{0}: the field cannot contain html tags.": markup typed into a text field, named by {0}. */
export const fieldNoHtml: Texts = {
  'en-US': '{0}: the field cannot contain html tags.',
  'pt-BR': '{0}: o campo não pode conter tags html.',
  'fr-FR': '{0} : le champ ne peut pas contenir de balises html.',
  'zh-CN': '{0}：该字段不能包含 html 标记。',
  'es-419': '{0}: el campo no puede contener etiquetas html.',
  'ru-RU': '{0}: поле не может содержать html-теги.',
  'uk-UA': '{0}: поле не може містити html-теги.',
};
