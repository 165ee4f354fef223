// Android draws its own views: there is no page language to keep in step.
import type { DisplayLanguage } from '../i18n/catalogue';

export function showDocumentLanguage(_language: DisplayLanguage): void {}
