// The app's locale: French (France) unless the suite's stored language is Arabic, which
// also turns the layout right to left.

import { Listenable } from "@kelvo/mesh-client";
import type { StorePort } from "@kelvo/mesh-client";

export interface KelvoLocale {
  readonly languageCode: string;
  readonly countryCode: string;
}

export const frenchFrance: KelvoLocale = { languageCode: "fr", countryCode: "FR" };
export const arabicMorocco: KelvoLocale = { languageCode: "ar", countryCode: "MA" };

/** In the order the app offers them. */
export const supportedLocales: readonly KelvoLocale[] = [frenchFrance, arabicMorocco];

/** The suite-wide language setting; this app reads it and never writes it. */
export const storedLocaleKey = "pos_app_locale";

const rightToLeftLanguages = new Set(["ar"]);

/** BCP 47 tag, as `lang` takes it ("fr-FR"). */
export function localeTag(locale: KelvoLocale): string {
  return `${locale.languageCode}-${locale.countryCode}`;
}

export function localeDirection(locale: KelvoLocale): "ltr" | "rtl" {
  return rightToLeftLanguages.has(locale.languageCode) ? "rtl" : "ltr";
}

export function sameLocale(a: KelvoLocale, b: KelvoLocale): boolean {
  return a.languageCode === b.languageCode && a.countryCode === b.countryCode;
}

/** The locale a stored text names; null when the text is blank (nothing stored). */
export function localeFromStoredText(text: string | null): KelvoLocale | null {
  const value = (text ?? "").trim().toLowerCase();
  if (value === "") return null;
  return value.startsWith("ar") ? arabicMorocco : frenchFrance;
}

/** The current locale, observable; listeners rebuild the app in the new one. */
export class LocaleNotifier extends Listenable {
  private _value: KelvoLocale;
  private _disposed = false;

  constructor(initial: KelvoLocale) {
    super();
    this._value = initial;
  }

  get value(): KelvoLocale {
    return this._value;
  }

  set value(locale: KelvoLocale) {
    if (this._disposed || sameLocale(locale, this._value)) return;
    this._value = locale;
    this.notifyListeners();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
    this.disposeListeners();
  }
}

/**
 * Applies the stored language once it is read. A store that fails or holds another type
 * leaves the app in French; so does an answer that comes after the app has gone.
 */
export async function loadPersistedLocale(
  store: Pick<StorePort, "getString">,
  notifier: LocaleNotifier,
  isMounted: () => boolean,
): Promise<void> {
  let stored: string | null;
  try {
    stored = await store.getString(storedLocaleKey);
  } catch (error) {
    console.debug("[KelvoTvApp] Stored locale unreadable: ", error);
    return;
  }
  const locale = localeFromStoredText(stored);
  if (locale === null || !isMounted()) return;
  notifier.value = locale;
}
