import { Provider } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

import { FALLBACK_LANGUAGE } from './languages';

/**
 * The translation service. Each language's table is a static asset, fetched the first time that
 * language (or the English fallback) is needed, so no table travels in the initial scripts.
 * Tables are read straight from the HTTP backend: they are app assets, not backend calls, and
 * carry none of the backend's headers. A table that fails to load counts as empty (the loader
 * logs it), so lookups then fall through to English or, at worst, show the key.
 */
export function provideTranslation(): Provider[] {
  return provideTranslateService({
    fallbackLang: FALLBACK_LANGUAGE,
    loader: provideTranslateHttpLoader({
      prefix: './assets/i18n/',
      suffix: '.json',
      useHttpBackend: true,
    }),
  });
}
