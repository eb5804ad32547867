/*
 * Checks the path from the stored language text to the locale the app shows. Pure functions come
 * first: text to locale, then locale to tag and writing direction. The loader is then run against
 * a small store whose answer each case supplies, and the notifier is inspected for its value, its
 * notifications and the lines logged. The last test covers the notifier once disposed.
 */
import { describe, expect, it, vi } from "vitest";
import {
  LocaleNotifier,
  arabicMorocco,
  frenchFrance,
  loadPersistedLocale,
  localeDirection,
  localeFromStoredText,
  localeTag,
  storedLocaleKey,
} from "./app-locale.ts";
import type { KelvoLocale } from "./app-locale.ts";

describe("localeFromStoredText", () => {
  // Trimming and lower-casing come first, so " AR_MA " is tested as "ar_ma". Text that starts with
  // "ar" is Arabic and other non-blank text is French, hence "en_US"; blank or null gives null,
  // which the loader treats as nothing to apply.
  it.each<[string | null, KelvoLocale | null]>([
    [" AR_MA ", arabicMorocco],
    ["ar", arabicMorocco],
    ["arabic", arabicMorocco],
    ["en_US", frenchFrance],
    ["fr", frenchFrance],
    ["  ", null],
    ["", null],
    [null, null],
  ])("%j gives %j", (text, locale) => {
    expect(localeFromStoredText(text)).toEqual(locale);
  });

  it.each([
    [frenchFrance, "fr-FR", "ltr"],
    [arabicMorocco, "ar-MA", "rtl"],
  ])("%j is %s written %s", (locale, tag, direction) => {
    expect(localeTag(locale)).toBe(tag);
    expect(localeDirection(locale)).toBe(direction);
  });
});

describe("loadPersistedLocale", () => {
  const storeWith = (read: () => Promise<string | null>) => ({
    // The key check runs inside the loader's try block, so a wrong key shows up below as an
    // unexpected log count.
    getString: (key: string) => {
      expect(key).toBe(storedLocaleKey);
      return read();
    },
  });

  // The last two numbers are the notifications and the debug lines expected. Storing "fr_FR" gives
  // 0 notifications because the notifier already holds French and its setter ignores an equal
  // locale.
  it.each<[string, () => Promise<string | null>, boolean, KelvoLocale, number, number]>([
    ["Arabic stored", async () => " ar_MA ", true, arabicMorocco, 1, 0],
    ["French stored: no change to announce", async () => "fr_FR", true, frenchFrance, 0, 0],
    ["nothing stored", async () => null, true, frenchFrance, 0, 0],
    ["the app is gone when the answer comes", async () => "ar", false, frenchFrance, 0, 0],
    [
      "a value of another type",
      async () => {
        throw new TypeError("pos_app_locale holds an integer");
      },
      true,
      frenchFrance,
      0,
      1,
    ],
  ])("%s", async (_name, read, mounted, locale, notifications, logged) => {
    // An unreadable value is logged; kept out of the test output, counted below.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const notifier = new LocaleNotifier(frenchFrance);
    let count = 0;
    notifier.addListener(() => count++);
    await loadPersistedLocale(storeWith(read), notifier, () => mounted);
    expect(notifier.value).toEqual(locale);
    expect(count).toBe(notifications);
    expect(debug).toHaveBeenCalledTimes(logged);
  });

  it("a disposed locale neither changes nor notifies", () => {
    const notifier = new LocaleNotifier(frenchFrance);
    let count = 0;
    notifier.addListener(() => count++);
    notifier.dispose();
    // The setter returns before assigning once disposed, so the value stays French as well as the
    // listener staying silent.
    notifier.value = arabicMorocco;
    expect(notifier.value).toEqual(frenchFrance);
    expect(count).toBe(0);
  });
});
