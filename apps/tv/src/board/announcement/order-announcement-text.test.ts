/*
 * Pins the exact wording of the spoken sentence and the way an order number is broken into words.
 * The sentence depends on the number's spoken form, so its tests cover the language choice and the
 * numbers that leave nothing to say, while the second group covers the splitting alone.
 */
import { describe, expect, it } from "vitest";
import { orderAnnouncementText, spokenOrderNumber } from "./order-announcement-text.ts";

describe("orderAnnouncementText", () => {
  it.each([
    {
      name: "French, plain figures",
      number: "42",
      locale: "fr-FR",
      text: "Commande 42, prête au comptoir",
    },
    {
      name: "French, a hash and a letter",
      number: "#A12",
      locale: "fr-FR",
      text: "Commande A 12, prête au comptoir",
    },
    {
      name: "French, blanks around",
      number: "  #42 ",
      locale: "fr-FR",
      text: "Commande 42, prête au comptoir",
    },
    {
      name: "French, leading zero as shown",
      number: "#01",
      locale: "fr-FR",
      text: "Commande 01, prête au comptoir",
    },
    { name: "Arabic (Morocco)", number: "42", locale: "ar-MA", text: "الطلب 42، جاهز عند الشباك" },
    {
      name: "Arabic with a letter",
      number: "#A12",
      locale: "ar-MA",
      text: "الطلب A 12، جاهز عند الشباك",
    },
    {
      name: "any other locale in French",
      number: "7",
      locale: "en-GB",
      text: "Commande 7, prête au comptoir",
    },
  ])("$name", ({ number, locale, text }) => {
    expect(orderAnnouncementText(number, locale)).toBe(text);
  });

  // Both languages are tried, as the null from the number is returned before a language is chosen.
  it.each([
    ["empty", ""],
    ["blanks", "   "],
    ["a lone hash", "#"],
    ["hashes and blanks", " # # "],
  ])("skips a number that is %s", (_name, number) => {
    expect(orderAnnouncementText(number, "fr-FR")).toBeNull();
    expect(orderAnnouncementText(number, "ar-MA")).toBeNull();
  });
});

describe("spokenOrderNumber", () => {
  // Runs of letters and runs of figures become separate words, so "12B" gives "12 B" and the
  // hyphen in "A-12" vanishes. Only runs made wholly of A to Z are capitalised and spelt out: "Éa"
  // contains an accented letter and stays whole, and Arabic-Indic figures pass unchanged.
  it.each([
    ["#A12", "A 12"],
    ["a12", "A 12"],
    ["12B", "12 B"],
    ["AB7", "A B 7"],
    ["A-12", "A 12"],
    ["T 3 / 2", "T 3 2"],
    ["#PRETS", "P R E T S"],
    ["Éa1", "Éa 1"],
    ["٤٢", "٤٢"],
  ])("%s is said %s", (number, spoken) => {
    expect(spokenOrderNumber(number)).toBe(spoken);
  });
});
