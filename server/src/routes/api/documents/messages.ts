/*
 * Defines two document messages, one for a document that cannot be deleted and one for a document
 * that is not found, each with text in seven languages. Neither text takes a value, and the
 * not-found wording says deletion is possible without claiming that it happened.
 */
import { defineMessages } from '../../../i18n/messages.js';

export const DocumentMessages = defineMessages({
  MyDocumentNotDeletable: {
    'en-US': 'This document cannot be deleted.',
    'pt-BR': 'Este documento não pode ser excluído.',
    'fr-FR': 'Ce document ne peut pas être supprimé.',
    'zh-CN': '无法删除此文档。',
    'es-419': 'Este documento no se puede eliminar.',
    'ru-RU': 'Этот документ нельзя удалить.',
    'uk-UA': 'Цей документ не можна видалити.',
  },
  MyDocumentNotFound: {
    'en-US': 'The document was not found. It may have been deleted.',
    'pt-BR': 'O documento não foi encontrado. Ele pode ter sido excluído.',
    'fr-FR': 'Le document est introuvable. Il a peut-être été supprimé.',
    'zh-CN': '未找到该文档，它可能已被删除。',
    'es-419': 'No se encontró el documento. Es posible que se haya eliminado.',
    'ru-RU': 'Документ не найден. Возможно, он был удалён.',
    'uk-UA': 'Документ не знайдено. Можливо, його видалено.',
  },
});
