import { DEFAULT_LOCALE } from '../constants';
import type { RootState } from '../types';
import { selectClientConfig } from './general';
import { selectCurrentUser } from './users';

export const SUPPORTED_LOCALES = ['zh-CN', 'en'] as const;

export function selectLocale(state: RootState): string {
  const own = selectCurrentUser(state)?.locale;
  if (typeof own === 'string' && own !== '') return own;
  const configured = selectClientConfig(state).DefaultClientLocale;
  return typeof configured === 'string' && configured !== '' ? configured : DEFAULT_LOCALE;
}

/** The locale's table when it is supported, else English's. */
export function selectTranslations(state: RootState, locale: string): Record<string, string> | undefined {
  const tables = state.views.i18n.translations;
  const supported = SUPPORTED_LOCALES.some((l) => l === locale);
  return supported ? tables[locale] : tables.en;
}

/** @surface named by the store's selector families for the screens that read them */
export const i18nSelectors = { selectLocale, selectTranslations };
