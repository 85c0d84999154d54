import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { imApiClient } from '../api/imApiClient';
import { loadTranslations } from '../actions/general';
import { selectLocale, selectTranslations } from '../store/selectors/i18n';
import type { AppDispatch } from '../store/storeTypes';
import type { RootState } from '../store/types';
import { getLanguageInfo } from './languages';

export interface Translator {
  locale: string;
  /** The translated text of `id`, else the code's default. */
  t(id: string, defaultMessage: string): string;
  formatNumber(value: number): string;
  formatDate(value: Date | number): string;
}

const TranslationContext = createContext<Translator>({
  locale: 'zh-CN',
  t: (_id, defaultMessage) => defaultMessage,
  formatNumber: (value) => String(value),
  formatDate: (value) => new Date(value).toISOString(),
});

export const useTranslator = (): Translator => useContext(TranslationContext);

export function TranslationProvider({ children }: { children?: ReactNode }) {
  const dispatch = useDispatch<AppDispatch>();
  const locale = useSelector(selectLocale);
  const translations = useSelector((state: RootState) => selectTranslations(state, locale));

  useEffect(() => {
    imApiClient().setAcceptLanguage(locale);
    const info = getLanguageInfo(locale);
    if (!translations && locale !== 'en' && info) void dispatch(loadTranslations(locale, info.url));
    // Only a locale change asks for a file again.
  }, [locale]);

  const translator = useMemo<Translator | undefined>(() => {
    if (!translations) return undefined;
    // Built at first use: the first formatter of a page costs about 20 ms, and the sign-in draws none.
    let numbers: Intl.NumberFormat | undefined;
    let dates: Intl.DateTimeFormat | undefined;
    return {
      locale,
      t: (id, defaultMessage) => translations[id] ?? defaultMessage,
      formatNumber: (value) => (numbers ??= new Intl.NumberFormat(locale)).format(value),
      formatDate: (value) => (dates ??= new Intl.DateTimeFormat(locale)).format(value),
    };
  }, [locale, translations]);

  if (!translator) return null;
  return (
    <TranslationContext.Provider key={locale} value={translator}>
      {children}
    </TranslationContext.Provider>
  );
}
