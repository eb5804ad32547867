// What the settings dialog reads and calls on the client and on the board's controller, as
// structural types: `KelvoSatelliteClient` and `TvBoardController` fit them, and the
// dialog's tests hand in stand-ins.

import type { RestaurantVisualIdentity, SatelliteConnectionState } from "@kelvo/core";
import type { Subscribable } from "@kelvo/mesh-screens";
import type { TvDisplayMode } from "../board/controller/tv-display-mode.ts";

export interface TvSettingsClient extends Subscribable {
  readonly storeName: string;
  readonly masterIp: string | null;
  readonly masterPort: number;
  readonly deviceName: string;
  readonly connectionState: SatelliteConnectionState;
  readonly visualIdentity: RestaurantVisualIdentity;
  refreshSnapshot(): Promise<void>;
  disconnect(): Promise<void>;
}

/** The board's controller; after its disposal its commands do nothing. */
export interface TvSettingsController extends Subscribable {
  readonly audioChimeEnabled: boolean;
  readonly displayMode: TvDisplayMode;
  setAudioChimeEnabled(enabled: boolean): Promise<void>;
  testAudioChime(): Promise<void>;
  setDisplayMode(mode: TvDisplayMode): Promise<void>;
  /** The voice announcement; a controller without it shows the voice card unavailable. */
  readonly voiceAnnouncementEnabled?: boolean;
  /** Null while not known yet; false without a speech engine. */
  readonly speechAvailable?: boolean | null;
  setVoiceAnnouncementEnabled?(enabled: boolean): Promise<void>;
  /** Whether the board stays on screen through a short reconnect; absent, its card is inert. */
  readonly keepBoardOnReconnect?: boolean;
  setKeepBoardOnReconnect?(enabled: boolean): Promise<void>;
}

/** The two objects the dialog is shown over; both stay their owners'. */
export interface TvSettingsDialogInput {
  readonly client: TvSettingsClient;
  readonly controller: TvSettingsController;
}

export interface TvDisplayModeChoice {
  readonly label: string;
  readonly description: string;
}

export const tvDisplayModeChoices: Readonly<Record<TvDisplayMode, TvDisplayModeChoice>> = {
  auto: {
    label: "Automatique",
    description: "Tableau d'appel actif, bascule en diaporama promotionnel en période calme.",
  },
  board: {
    label: "Tableau seul",
    description: "Maintient le tableau des commandes affiché en permanence.",
  },
  diaporama: {
    label: "Diaporama",
    description: "Diffuse les visuels promotionnels en plein écran.",
  },
};

export const unconfiguredAddress = "Non configurée";

/** "192.168.1.20:8089", or "Non configurée" without an address. */
export function masterAddressText(masterIp: string | null, masterPort: number): string {
  const address = masterIp?.trim() ?? "";
  return address === "" ? unconfiguredAddress : `${masterIp}:${masterPort}`;
}
