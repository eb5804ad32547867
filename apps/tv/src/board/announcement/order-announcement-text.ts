// What the board says when an order is ready: one sentence in the app's locale, with the
// number read as the customer sees it on the board.

/** French unless the locale tag is Arabic, as the app's own texts. */
export type AnnouncementLanguage = "fr" | "ar";

export function announcementLanguage(localeTag: string): AnnouncementLanguage {
  return localeTag.trim().toLowerCase().startsWith("ar") ? "ar" : "fr";
}

const latinLetter = /^[A-Za-z]$/;
const runs = /\p{L}+|\p{N}+/gu;

/**
 * The number as spoken: "#A12" → "A 12". Marks and separators between parts go; letters
 * and figures become separate words, and Latin letters are said one by one ("AB7" →
 * "A B 7"), as a speech engine reads a lone capital by its name. Null when nothing is left.
 */
export function spokenOrderNumber(orderNumber: string): string | null {
  const words: string[] = [];
  for (const [run] of orderNumber.matchAll(runs)) {
    const letters = [...run];
    if (letters.every((letter) => latinLetter.test(letter))) {
      words.push(...letters.map((letter) => letter.toUpperCase()));
    } else {
      words.push(run);
    }
  }
  return words.length === 0 ? null : words.join(" ");
}

/** The sentence for a ready order, or null when its number is empty (nothing to say). */
export function orderAnnouncementText(orderNumber: string, localeTag: string): string | null {
  const spoken = spokenOrderNumber(orderNumber);
  if (spoken === null) return null;
  switch (announcementLanguage(localeTag)) {
    case "ar":
      return `الطلب ${spoken}، جاهز عند الشباك`;
    case "fr":
      return `Commande ${spoken}, prête au comptoir`;
  }
}
