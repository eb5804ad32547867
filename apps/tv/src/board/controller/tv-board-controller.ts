// The state behind the call board: derived order lists, the spotlight of the newest ready
// order with its chime, the minute clock of the header and the two persisted settings.
// Framework-free: it receives the client, the store, the clock and the chime.

import { KioskPromoBanner } from "@kelvo/core";
import type { KitchenOrder, RestaurantVisualIdentity } from "@kelvo/core";
import { Listenable } from "@kelvo/mesh-client";
import type {
  ChannelSubscription,
  Listener,
  SoundPort,
  SpeechPort,
  StorePort,
} from "@kelvo/mesh-client";
import { TvOrderAnnouncer } from "../announcement/tv-order-announcer.ts";
import { KelvoSoundCue } from "./kelvo-sound-cue.ts";
import { TvDisplayMode } from "./tv-display-mode.ts";

/** What the controller reads of the satellite client (`KelvoSatelliteClient` has it all). */
export interface TvBoardClient {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
  readonly counterReadyOrders: readonly KitchenOrder[];
  readonly counterPreparingOrders: readonly KitchenOrder[];
  readonly visualIdentity: RestaurantVisualIdentity;
  readonly onOrderReady: {
    listen(listener: (order: KitchenOrder) => void): ChannelSubscription;
  };
}

export interface TvBoardControllerOptions {
  /** Borrowed: it outlives the controller. */
  readonly client: TvBoardClient;
  /** The persistent store shared with the client. */
  readonly store: StorePort;
  /** Plays the default chime. */
  readonly sound: SoundPort;
  /** How long a newly ready order stays live; the app shell gives 10 s. */
  readonly spotlightDurationMs?: number;
  /** The current local time. */
  readonly clock?: () => Date;
  /** Replaces the default chime, `KelvoSoundCue.alert(sound)`. */
  readonly playChime?: () => Promise<void>;
  /** Speaks ready numbers when the voice announcement is on; without it the board is silent. */
  readonly speech?: SpeechPort;
  /** The app's locale tag ("fr-FR", "ar-MA") for the announcement; French by default. */
  readonly speechLocale?: () => string;
}

export const tvDisplayModeKey = "kelvo_tv_display_mode";
export const tvAudioChimeEnabledKey = "kelvo_tv_audio_chime_enabled";
export const tvVoiceAnnouncementEnabledKey = "kelvo_tv_voice_announcement_enabled";
export const defaultSpotlightDurationMs = 10_000;
const clockTickMs = 1_000;
const noOrders: readonly KitchenOrder[] = Object.freeze([]);

function sameMinute(a: Date, b: Date): boolean {
  return (
    a.getMinutes() === b.getMinutes() &&
    a.getHours() === b.getHours() &&
    a.getDate() === b.getDate() &&
    a.getMonth() === b.getMonth()
  );
}

export class TvBoardController extends Listenable {
  readonly client: TvBoardClient;
  readonly spotlightDurationMs: number;
  readonly clock: () => Date;
  readonly playChime: () => Promise<void>;

  private readonly _store: StorePort;
  private _disposed = false;
  private _audioChimeEnabled = true;
  private _displayMode: TvDisplayMode = "auto";
  private _now: Date;
  private _lastReadyOrder: KitchenOrder | null = null;
  private _liveSpotlight = false;
  private _spotlightSequence = 0;
  private _secondaryReady: {
    readonly ready: readonly KitchenOrder[];
    readonly spotlight: KitchenOrder;
    readonly list: readonly KitchenOrder[];
  } | null = null;
  private _clockTimer: ReturnType<typeof setInterval> | null = null;
  private _spotlightTimer: ReturnType<typeof setTimeout> | null = null;
  private _readySubscription: ChannelSubscription | null = null;
  // A choice made before the stored values arrive is newer than them: the load keeps it.
  private _displayModeChosen = false;
  private _audioChimeChosen = false;
  private readonly _speech: SpeechPort | null;
  private readonly _announcer: TvOrderAnnouncer | null;
  private _voiceAnnouncementEnabled = false;
  private _voiceAnnouncementChosen = false;
  private _speechAvailable: boolean | null = null;
  private readonly _clientListener = () => this._onClientChanged();

  constructor(options: TvBoardControllerOptions) {
    super();
    const { sound } = options;
    this.client = options.client;
    this._store = options.store;
    this.spotlightDurationMs = options.spotlightDurationMs ?? defaultSpotlightDurationMs;
    this.clock = options.clock ?? (() => new Date());
    this.playChime = options.playChime ?? (() => KelvoSoundCue.alert(sound));
    this._now = this.clock();
    this._speech = options.speech ?? null;
    this._announcer =
      options.speech === undefined
        ? null
        : new TvOrderAnnouncer({
            speech: options.speech,
            locale: options.speechLocale ?? (() => "fr-FR"),
          });
    this.client.addListener(this._clientListener);
    this._readySubscription = this.client.onOrderReady.listen((order) => this._onOrderReady(order));
    this._startClock();
    void this._loadPreferences();
    void this._checkSpeech();
  }

  get audioChimeEnabled(): boolean {
    return this._audioChimeEnabled;
  }

  /** Whether ready numbers are spoken after the chime. Persisted; off by default. */
  get voiceAnnouncementEnabled(): boolean {
    return this._voiceAnnouncementEnabled;
  }

  /** Whether this device can speak: null until known, false without a speech engine. */
  get speechAvailable(): boolean | null {
    return this._speech === null ? false : this._speechAvailable;
  }

  get displayMode(): TvDisplayMode {
    return this._displayMode;
  }

  /** The header's time; changes only when its minute, hour, day or month changes. */
  get now(): Date {
    return this._now;
  }

  /** Rises at every accepted ready event, so the card replays its entrance. */
  get spotlightSequence(): number {
    return this._spotlightSequence;
  }

  /** Ready pick-up groups, newest first. */
  get readyOrders(): readonly KitchenOrder[] {
    return this.client.counterReadyOrders;
  }

  /** Groups still pending or in preparation, oldest first. */
  get preparingOrders(): readonly KitchenOrder[] {
    return this.client.counterPreparingOrders;
  }

  get spotlightOrder(): KitchenOrder | null {
    const ready = this.client.counterReadyOrders;
    const last = this._lastReadyOrder;
    if (ready.length === 0) {
      // A live announcement stays on screen even before its order reaches the list.
      return this._liveSpotlight ? last : null;
    }
    if (last !== null) {
      const current = ready.find((order) => order.id === last.id);
      if (current !== undefined) return current;
    }
    return ready[0] ?? null;
  }

  /** The same list object while the ready list and the spotlight stay, so the column skips. */
  get secondaryReadyOrders(): readonly KitchenOrder[] {
    const spotlight = this.spotlightOrder;
    if (spotlight === null) return noOrders;
    const ready = this.readyOrders;
    const kept = this._secondaryReady;
    if (kept !== null && kept.ready === ready && kept.spotlight === spotlight) return kept.list;
    const list = ready.filter((order) => order.id !== spotlight.id);
    this._secondaryReady = { ready, spotlight, list };
    return list;
  }

  get isLiveSpotlightActive(): boolean {
    return this._liveSpotlight && this.spotlightOrder !== null;
  }

  /** The restaurant's own active banners, stored order; never the built-in ones. */
  get activePromoSlides(): readonly KioskPromoBanner[] {
    const builtIn = KioskPromoBanner.defaultBanners;
    return this.client.visualIdentity.promoBanners.filter(
      (banner) => banner.isActive && !builtIn.includes(banner),
    );
  }

  /** What the slideshow plays: the restaurant's banners, else the built-in ones. */
  get effectiveDiaporamaSlides(): readonly KioskPromoBanner[] {
    const own = this.activePromoSlides;
    return own.length > 0 ? own : this.client.visualIdentity.activePromoBanners;
  }

  get shouldShowDiaporama(): boolean {
    switch (this._displayMode) {
      case "diaporama":
        return true;
      case "board":
        return false;
      case "auto":
        return (
          this.preparingOrders.length === 0 &&
          this.readyOrders.length === 0 &&
          this.activePromoSlides.length > 0
        );
    }
  }

  async setDisplayMode(mode: TvDisplayMode): Promise<void> {
    if (this._disposed || mode === this._displayMode) return;
    this._displayMode = mode;
    this._displayModeChosen = true;
    this.notifyListeners();
    try {
      await this._store.setString(tvDisplayModeKey, mode);
    } catch {
      // The new mode stays in force for this run.
    }
  }

  async setAudioChimeEnabled(enabled: boolean): Promise<void> {
    if (this._disposed || enabled === this._audioChimeEnabled) return;
    this._audioChimeEnabled = enabled;
    this._audioChimeChosen = true;
    this.notifyListeners();
    try {
      await this._store.setBool(tvAudioChimeEnabledKey, enabled);
    } catch {
      // The new setting stays in force for this run.
    }
  }

  async setVoiceAnnouncementEnabled(enabled: boolean): Promise<void> {
    if (this._disposed || enabled === this._voiceAnnouncementEnabled) return;
    this._voiceAnnouncementEnabled = enabled;
    this._voiceAnnouncementChosen = true;
    this.notifyListeners();
    try {
      await this._store.setBool(tvVoiceAnnouncementEnabledKey, enabled);
    } catch {
      // The new setting stays in force for this run.
    }
  }

  /** Plays the chime whatever `audioChimeEnabled` says. */
  async testAudioChime(): Promise<void> {
    if (this._disposed) return;
    try {
      await this.playChime();
    } catch {
      // A chime that fails is not the staff's problem to read about.
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.client.removeListener(this._clientListener);
    if (this._clockTimer !== null) clearInterval(this._clockTimer);
    this._clockTimer = null;
    this._cancelSpotlightTimer();
    this._readySubscription?.cancel();
    this._readySubscription = null;
    this._announcer?.dispose();
    this.disposeListeners();
  }

  private async _loadPreferences(): Promise<void> {
    let changed = false;
    try {
      const chime = await this._store.getBool(tvAudioChimeEnabledKey);
      if (this._disposed) return;
      if (chime !== null && !this._audioChimeChosen && chime !== this._audioChimeEnabled) {
        this._audioChimeEnabled = chime;
        changed = true;
      }
      const code = await this._store.getString(tvDisplayModeKey);
      if (this._disposed) return;
      if (code !== null && !this._displayModeChosen) {
        const mode = TvDisplayMode.fromCode(code);
        if (mode !== this._displayMode) {
          this._displayMode = mode;
          changed = true;
        }
      }
    } catch {
      // Store unavailable or a value of the wrong type: keep the values as they are.
    }
    // What was taken before a failure is shown too.
    if (changed && !this._disposed) this.notifyListeners();
    if (this._announcer !== null) await this._loadVoicePreference();
  }

  // Apart from the other two, so that a bad value here leaves them as they were read.
  private async _loadVoicePreference(): Promise<void> {
    try {
      const voice = await this._store.getBool(tvVoiceAnnouncementEnabledKey);
      if (this._disposed || voice === null || this._voiceAnnouncementChosen) return;
      if (voice === this._voiceAnnouncementEnabled) return;
      this._voiceAnnouncementEnabled = voice;
      this.notifyListeners();
    } catch {
      // Store unavailable or a value of the wrong type: the announcement stays off.
    }
  }

  private async _checkSpeech(): Promise<void> {
    if (this._speech === null) return;
    let available = false;
    try {
      available = await this._speech.isAvailable();
    } catch {
      // A port that cannot answer cannot speak either.
    }
    if (this._disposed) return;
    this._speechAvailable = available;
    this.notifyListeners();
  }

  private _startClock(): void {
    if (this._clockTimer !== null) clearInterval(this._clockTimer);
    this._clockTimer = setInterval(() => this._onClockTick(), clockTickMs);
  }

  private _onClockTick(): void {
    if (this._disposed) return;
    const time = this.clock();
    if (sameMinute(time, this._now)) return;
    this._now = time;
    this.notifyListeners();
  }

  private _onOrderReady(order: KitchenOrder): void {
    if (this._disposed || !order.isVisibleOnTv) return;
    this._lastReadyOrder = order;
    this._liveSpotlight = true;
    this._spotlightSequence++;
    this._cancelSpotlightTimer();
    this._spotlightTimer = setTimeout(() => this._onSpotlightEnded(), this.spotlightDurationMs);
    const chime = this._audioChimeEnabled ? this._startChime() : null;
    if (this._voiceAnnouncementEnabled && this._speechAvailable !== false) {
      this._announcer?.announce(order.orderNumber, chime);
    }
    this.notifyListeners();
  }

  private _onSpotlightEnded(): void {
    if (this._disposed) return;
    this._spotlightTimer = null;
    // The order stays in the card as the last ready order, no longer live.
    this._liveSpotlight = false;
    this.notifyListeners();
  }

  private _onClientChanged(): void {
    if (this._disposed) return;
    const last = this._lastReadyOrder;
    if (last !== null && !this.client.counterReadyOrders.some((order) => order.id === last.id)) {
      // Collected, recalled, cancelled or hidden: the spotlight falls back to the newest.
      this._cancelSpotlightTimer();
      this._lastReadyOrder = null;
      this._liveSpotlight = false;
    }
    this.notifyListeners();
  }

  /** The chime's completion, never rejecting: the announcement waits for it. */
  private _startChime(): Promise<void> {
    try {
      return this.playChime().catch(() => {});
    } catch {
      // A chime that throws at once is ignored the same way.
      return Promise.resolve();
    }
  }

  private _cancelSpotlightTimer(): void {
    if (this._spotlightTimer !== null) clearTimeout(this._spotlightTimer);
    this._spotlightTimer = null;
  }
}
