// The spoken announcement through Android's own speech engine (the TextToSpeech plugin).
// It counts as available when the engine has a French or an Arabic voice.

import type { SpeechPort } from "@kelvo/mesh-client";
import { SpeechUnavailableError } from "@kelvo/mesh-client";
import type { PluginAbsence, SpeechPlugin } from "./capacitor-plugins.ts";

const spokenLanguages = ["fr", "ar"];

function languageOf(tag: string): string {
  return tag.toLowerCase().split(/[-_]/)[0] ?? "";
}

export class CapacitorSpeechPort implements SpeechPort {
  private _languages: Promise<readonly string[]> | null = null;

  constructor(
    private readonly _plugin: SpeechPlugin,
    private readonly _absence: PluginAbsence,
  ) {}

  async isAvailable(): Promise<boolean> {
    const languages = await this._installedLanguages();
    return languages.some((language) => spokenLanguages.includes(language));
  }

  async speak(text: string, locale: string): Promise<void> {
    const languages = await this._installedLanguages();
    if (!languages.includes(languageOf(locale))) {
      throw new SpeechUnavailableError(`No ${locale} voice on this device`);
    }
    // Resolves once the utterance has been spoken.
    await this._plugin.speak({ text, lang: locale });
  }

  /** Kept once the engine has answered with voices; asked again while it has none yet. */
  private _installedLanguages(): Promise<readonly string[]> {
    if (this._languages !== null) return this._languages;
    const asked = this._plugin.getSupportedLanguages().then(
      ({ languages }) => languages.map(languageOf),
      (error: unknown) => {
        this._absence.noted("TextToSpeech", error);
        return [] as string[];
      },
    );
    this._languages = asked;
    void asked.then((languages) => {
      if (languages.length === 0 && this._languages === asked) this._languages = null;
    });
    return asked;
  }
}
