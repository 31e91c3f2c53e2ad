import { createContext, useContext, useMemo } from 'react';
import type { AppConfig } from './config/AppConfig';
import { type ContentText, contentTextOf } from './config/ContentLanguage';
import { templateLanguage } from './texts/texts';

export const AppConfigContext = createContext<AppConfig | undefined>(undefined);

/** The `AppConfig` that `main` built, from any view below the root. */
export function useAppConfig(): AppConfig {
  const c = useContext(AppConfigContext);
  if (!c) throw new Error('No AppConfig above this view');
  return c;
}

/**
 * The `lang` and `dir` of a content text, to spread on the element that holds one. A view drawn outside an app
 * (a part on its own) reads its texts as the template's.
 */
export function useContentText(): ContentText {
  const { lang } = useContext(AppConfigContext)?.contentLanguage ?? templateLanguage;
  return useMemo(() => contentTextOf({ lang, dir: 'ltr' }), [lang]);
}
