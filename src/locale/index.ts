export * from './i18n';
export { i18n as default } from './i18n';
