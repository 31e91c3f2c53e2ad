// The template's texts in the app's own language: the build hands this module its table alone.
export { language as templateLanguage, texts } from 'virtual:template-texts';
export type { TemplateTexts } from './en';
