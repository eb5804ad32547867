// The state behind the call board: derived order lists, the spotlight of the newest ready
// order with its chime, the minute clock of the header and the persisted settings.
// Framework-free: it receives the client, the store, the clock and the chime.

import { KioskPromoBanner } from "@kelvo/core";
import type { KitchenOrder, RestaurantVisualIdentity } from "@kelvo/core";
import { Listenable, componentLogger } from "@kelvo/mesh-client";
import type {
  ChannelSubscription,
  KelvoLogger,
  Listener,
  SoundPort,
  SpeechPort,
  StorePort,
} from "@kelvo/mesh-client";
import { TvOrderAnnouncer } from "../announcement/tv-order-announcer.ts";
import { KelvoSoundCue } from "./kelvo-sound-cue.ts";
import { defaultSpotlightDurationMs, keepBoardOnReconnectSetting } from "./board-settings.ts";
import { PersistedSetting, boolCodec, textCodec } from "./persisted-setting.ts";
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
  /**
   * Borrowed from the app shell, which loads it before any board exists (it decides the
   * home with it). Without it the controller keeps and loads a setting of its own.
   */
  readonly keepBoardOnReconnect?: PersistedSetting<boolean>;
  /** Receives one debug line per store failure; the console by default. */
  readonly logger?: KelvoLogger;
  /**
   * Runs a task once the board has drawn what the controller just told it, returning a
   * cancel function; the ready chime starts there, so starting the sound does not delay the
   * spotlight's frame. Without it the chime starts at once.
   */
  readonly afterPaint?: (task: () => void) => () => void;
}

export const tvDisplayModeKey = "kelvo_tv_display_mode";
export const tvAudioChimeEnabledKey = "kelvo_tv_audio_chime_enabled";
export const tvVoiceAnnouncementEnabledKey = "kelvo_tv_voice_announcement_enabled";
const consoleLogger: KelvoLogger = (line) => console.debug(line);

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

  private _disposed = false;
  private readonly _audioChime: PersistedSetting<boolean>;
  private readonly _displayMode: PersistedSetting<TvDisplayMode>;
  private readonly _voiceAnnouncement: PersistedSetting<boolean>;
  private readonly _keepBoard: PersistedSetting<boolean>;
  private readonly _ownsKeepBoard: boolean;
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
  private readonly _afterPaint: ((task: () => void) => () => void) | null;
  /** Cancels the chimes waiting for their frame. */
  private readonly _pendingChimes = new Set<() => void>();
  private readonly _speech: SpeechPort | null;
  private readonly _announcer: TvOrderAnnouncer | null;
  private _speechAvailable: boolean | null = null;
  private readonly _clientListener = () => this._onClientChanged();
  private readonly _keepBoardListener = () => {
    if (!this._disposed) this.notifyListeners();
  };

  constructor(options: TvBoardControllerOptions) {
    super();
    const { sound } = options;
    this.client = options.client;
    const { store } = options;
    const log = componentLogger("TvBoardController", options.logger ?? consoleLogger);
    this._audioChime = new PersistedSetting({
      store,
      key: tvAudioChimeEnabledKey,
      defaultValue: true,
      codec: boolCodec,
      log,
    });
    this._displayMode = new PersistedSetting<TvDisplayMode>({
      store,
      key: tvDisplayModeKey,
      defaultValue: "auto",
      codec: textCodec(TvDisplayMode.fromCode),
      log,
    });
    this._voiceAnnouncement = new PersistedSetting({
      store,
      key: tvVoiceAnnouncementEnabledKey,
      defaultValue: false,
      codec: boolCodec,
      log,
    });
    this._ownsKeepBoard = options.keepBoardOnReconnect === undefined;
    this._keepBoard =
      options.keepBoardOnReconnect ?? keepBoardOnReconnectSetting(store, options.logger);
    this._keepBoard.addListener(this._keepBoardListener);
    this.spotlightDurationMs = options.spotlightDurationMs ?? defaultSpotlightDurationMs;
    this.clock = options.clock ?? (() => new Date());
    this.playChime = options.playChime ?? (() => KelvoSoundCue.alert(sound));
    this._now = this.clock();
    this._afterPaint = options.afterPaint ?? null;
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
    return this._audioChime.value;
  }

  /** Whether ready numbers are spoken after the chime. Persisted; off by default. */
  get voiceAnnouncementEnabled(): boolean {
    return this._voiceAnnouncement.value;
  }

  /** Whether the board stays on screen while the client reconnects by itself. Off by default. */
  get keepBoardOnReconnect(): boolean {
    return this._keepBoard.value;
  }

  /** Whether this device can speak: null until known, false without a speech engine. */
  get speechAvailable(): boolean | null {
    return this._speech === null ? false : this._speechAvailable;
  }

  get displayMode(): TvDisplayMode {
    return this._displayMode.value;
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
    switch (this._displayMode.value) {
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

  setDisplayMode(mode: TvDisplayMode): Promise<void> {
    return this._choose(this._displayMode, mode);
  }

  setAudioChimeEnabled(enabled: boolean): Promise<void> {
    return this._choose(this._audioChime, enabled);
  }

  setVoiceAnnouncementEnabled(enabled: boolean): Promise<void> {
    return this._choose(this._voiceAnnouncement, enabled);
  }

  /** The keep-board setting notifies this controller's listeners itself. */
  async setKeepBoardOnReconnect(enabled: boolean): Promise<void> {
    if (this._disposed) return;
    await this._keepBoard.choose(enabled);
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
    for (const cancel of this._pendingChimes) cancel();
    this._pendingChimes.clear();
    // A disposed board has nothing live on screen, whoever still holds it.
    this._liveSpotlight = false;
    this._keepBoard.removeListener(this._keepBoardListener);
    this._readySubscription?.cancel();
    this._readySubscription = null;
    this._announcer?.dispose();
    this.disposeListeners();
  }

  /** Notifies at once, then writes; nothing after disposal or for the current value. */
  private async _choose<T>(setting: PersistedSetting<T>, value: T): Promise<void> {
    if (this._disposed || value === setting.value) return;
    const written = setting.choose(value);
    this.notifyListeners();
    await written;
  }

  // Each setting loads on its own, so a bad value loses only itself; the values taken
  // arrive in one notification.
  private async _loadPreferences(): Promise<void> {
    const stillWanted = () => !this._disposed;
    const settings = [this._audioChime, this._displayMode];
    if (this._announcer !== null) settings.push(this._voiceAnnouncement);
    const changed = await Promise.all(settings.map((setting) => setting.load(stillWanted)));
    if (changed.includes(true) && stillWanted()) this.notifyListeners();
    if (this._ownsKeepBoard) await this._keepBoard.load(stillWanted);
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
    const chime = this.audioChimeEnabled ? this._startChime() : null;
    if (this.voiceAnnouncementEnabled && this._speechAvailable !== false) {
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
    const afterPaint = this._afterPaint;
    if (afterPaint === null) return this._playChimeNow();
    return new Promise<void>((resolve) => {
      // A board disposed before its frame stays silent; its announcement is disposed too.
      const silence = () => {
        cancel();
        resolve();
      };
      const cancel = afterPaint(() => {
        this._pendingChimes.delete(silence);
        this._playChimeNow().then(resolve, resolve);
      });
      this._pendingChimes.add(silence);
    });
  }

  private _playChimeNow(): Promise<void> {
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
