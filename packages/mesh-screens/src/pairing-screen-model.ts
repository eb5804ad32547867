// What the pairing screen shows for a given client state and screen size, kept apart from
// the components so each rule reads (and is tested) as a plain table.

import type { SatelliteAppType, SatelliteConnectionState } from "@kelvo/core";

/** Focus borders, icons and the main buttons. */
export const pairingAccent = 0xff2563eb;
export const pairingAmber = 0xfff59e0b;
export const pairingRed = 0xffef4444;
const pairingGreen = 0xff10b981;
const pairingGreyBlue = 0xff8395b0;

interface LiveStatus {
  readonly text: string;
  readonly color: number;
  readonly pulses: boolean;
}

export function liveStatus(state: SatelliteConnectionState, storeName: string): LiveStatus {
  switch (state) {
    case "disconnected":
      return { text: "En attente de connexion", color: pairingGreyBlue, pulses: false };
    case "discovering":
      return {
        text: "Recherche des caisses Kelvo POS sur le LAN…",
        color: pairingAccent,
        pulses: true,
      };
    case "authenticating":
      return {
        text: "Vérification de la connexion à la caisse…",
        color: pairingAccent,
        pulses: true,
      };
    case "connected":
      return { text: `Connecté à ${storeName}`, color: pairingGreen, pulses: false };
    case "pairingRequired":
      return { text: "Code d'appairage requis", color: pairingAmber, pulses: false };
    case "revoked":
      return { text: "Terminal révoqué par la caisse", color: pairingRed, pulses: false };
  }
}

interface AppBadge {
  readonly title: string;
  readonly subtitle: string;
}

export function appBadge(appType: SatelliteAppType): AppBadge {
  switch (appType) {
    case "kds":
      return {
        title: "Kelvo KDS",
        subtitle: "Écran de préparation cuisine synchronisé sur le réseau local.",
      };
    case "kiosk":
      return {
        title: "Kelvo Kiosk",
        subtitle: "Borne de commande en libre-service reliée à la caisse principale.",
      };
    case "tv":
    case "tvBrowser":
      return {
        title: "Kelvo TV",
        subtitle: "Tableau d'appel des commandes en temps réel pour vos clients.",
      };
    case "waiter":
      return {
        title: "Kelvo Waiter",
        subtitle: "Prise de commande mobile en salle reliée à la caisse principale.",
      };
  }
}

/** The first 8 characters of the device id in upper case (the whole id when shorter). */
export function shortDeviceId(deviceId: string): string {
  return deviceId.slice(0, 8).toUpperCase();
}

/** Width from which the two-column layout is used. */
export const wideLayoutMinWidth = 860;

interface WideLayoutMetrics {
  /** Outer margin: the stage's horizontal padding, and 0.7 of it for the identity rail. */
  readonly margin: number;
  /** Greatest width of the content; null when it takes the whole width. */
  readonly maxContentWidth: number | null;
}

export function wideLayoutMetrics(width: number): WideLayoutMetrics {
  const roomy = width >= 1440;
  return { margin: roomy ? 56 : 32, maxContentWidth: roomy ? 1320 : null };
}

/** Horizontal padding of the compact column. */
export function compactHorizontalPadding(width: number): number {
  if (width < 420) return 14;
  if (width >= 600) return 28;
  return 20;
}

/** Below this screen width the paste button shrinks to an icon. */
export const iconOnlyPasteBelowWidth = 420;

/** The master card's connect pill becomes a square arrow on narrow screens or cards. */
export function masterCardUsesArrowOnly(screenWidth: number, cardWidth: number): boolean {
  return screenWidth < 440 || cardWidth < 400;
}
