// The decisions behind the pairing screen's buttons, as plain functions of what the fields
// hold: which error to show, which fields to fill, which client call to make. The screen
// applies them; keeping them here lets the rules be tested without a browser.

import { parseIntegerText } from "@kelvo/core";
import type { PairingPayload } from "@kelvo/mesh-client";

export const defaultMasterPort = 8089;

export const pairingMessages = {
  invalidPayload:
    "Code de jumelage invalide. Collez le code JSON Kelvo, un lien kelvo://pair ou une adresse IP:Port.",
  missingAddress: "Saisissez l'adresse IP locale de la caisse principale (ex. 192.168.1.42).",
  portOutOfRange: "Le port réseau doit être compris entre 1 et 65535.",
  pinIncomplete: "Saisissez les 6 chiffres du code d'appairage affiché sur Kelvo POS.",
  clipboardEmpty: "Le presse-papiers est vide.",
  clipboardUnrecognised:
    "Format de code de jumelage non reconnu. Collez le JSON Kelvo ou une adresse IP:Port.",
  scanRunning: "Analyse du sous-réseau LAN (/24) en cours…",
  scanFoundNothing:
    "Aucune caisse détectée sur ce sous-réseau. Saisissez son IP ou collez le code de jumelage.",
  storageUnavailable: "Stockage indisponible : l'appairage ne sera pas conservé",
  pinPanelDefaultText:
    "Saisissez le code d'appairage à 6 chiffres affiché dans Kelvo POS › Écrans Connectés.",
} as const;

export type PairingPayloadParser = (text: string) => PairingPayload | null;

/** What the four fields of the screen hold. */
export interface PairingFields {
  readonly address: string;
  readonly port: string;
  readonly pin: string;
  readonly payload: string;
}

/** Field contents to set from a parsed payload; absent members stay as they are. */
export interface PairingFieldFill {
  readonly address: string;
  readonly port: string;
  readonly pin?: string;
  readonly pendingStoreName?: string;
}

function fillFromPayload(
  payload: PairingPayload,
  { withStoreName }: { withStoreName: boolean },
): PairingFieldFill {
  const pin = payload.pairingCode;
  const storeName = payload.storeName;
  return {
    address: payload.host,
    port: String(payload.port),
    ...(pin !== null && pin !== "" ? { pin } : {}),
    ...(withStoreName && storeName !== null && storeName.trim() !== ""
      ? { pendingStoreName: storeName }
      : {}),
  };
}

type ManualConnectionPlan =
  | { readonly kind: "error"; readonly message: string; readonly focusPin: boolean }
  | { readonly kind: "connectFromPayload"; readonly text: string; readonly fill: PairingFieldFill }
  | {
      readonly kind: "connectToMaster";
      readonly address: string;
      readonly port: number;
      readonly pairingCode: string | null;
    };

/** A port field's number: the trimmed text as a decimal integer, else null. */
function parsePortField(text: string): number | null {
  const trimmed = text.trim();
  return trimmed === "" ? null : parseIntegerText(trimmed);
}

function looksLikePayload(address: string): boolean {
  return (
    address.startsWith("{") || address.toLowerCase().startsWith("kelvo://") || address.includes(":")
  );
}

/** The connect button, a field's submit and the code panel's validate button. */
export function planManualConnection(
  fields: PairingFields,
  requirePin: boolean,
  parse: PairingPayloadParser,
): ManualConnectionPlan {
  const payloadText = fields.payload.trim();
  if (!requirePin && payloadText !== "") {
    const payload = parse(payloadText);
    if (payload === null)
      return { kind: "error", message: pairingMessages.invalidPayload, focusPin: false };
    return {
      kind: "connectFromPayload",
      text: payloadText,
      fill: fillFromPayload(payload, { withStoreName: true }),
    };
  }

  const address = fields.address.trim();
  if (!requirePin && looksLikePayload(address)) {
    const payload = parse(address);
    if (payload !== null) {
      return {
        kind: "connectFromPayload",
        text: address,
        fill: fillFromPayload(payload, { withStoreName: false }),
      };
    }
  }

  const port = parsePortField(fields.port) ?? defaultMasterPort;
  const pin = fields.pin.trim();
  if (address === "")
    return { kind: "error", message: pairingMessages.missingAddress, focusPin: false };
  if (port < 1 || port > 65535) {
    return { kind: "error", message: pairingMessages.portOutOfRange, focusPin: false };
  }
  if (!requirePin || pin.length === 6) {
    return { kind: "connectToMaster", address, port, pairingCode: pin === "" ? null : pin };
  }
  return { kind: "error", message: pairingMessages.pinIncomplete, focusPin: true };
}

type PastePlan =
  | { readonly kind: "error"; readonly message: string; readonly payloadText: string | null }
  | { readonly kind: "filled"; readonly payloadText: string; readonly fill: PairingFieldFill };

/** What pasting the clipboard's text does; pasting never connects. */
export function planPaste(clipboardText: string | null, parse: PairingPayloadParser): PastePlan {
  const text = (clipboardText ?? "").trim();
  if (text === "")
    return { kind: "error", message: pairingMessages.clipboardEmpty, payloadText: null };
  const payload = parse(text);
  if (payload === null) {
    return { kind: "error", message: pairingMessages.clipboardUnrecognised, payloadText: text };
  }
  return {
    kind: "filled",
    payloadText: text,
    fill: fillFromPayload(payload, { withStoreName: true }),
  };
}

/** The status line once a subnet scan has ended. */
export function scanResultText(found: number): string {
  if (found <= 0) return pairingMessages.scanFoundNothing;
  const plural = found > 1 ? "s" : "";
  return `${found} caisse${plural} détectée${plural} sur le réseau LAN.`;
}

type RetryPlan =
  | {
      readonly kind: "connectToMaster";
      readonly address: string;
      readonly port: number;
      readonly pairingCode: string | null;
    }
  | { readonly kind: "discover" };

/** "Réessayer" of the revoked banner: the typed master, else the client's, else a search. */
export function planRetry(
  fields: PairingFields,
  client: { readonly masterIp: string | null; readonly masterPort: number },
): RetryPlan {
  const typed = fields.address.trim();
  const address = typed !== "" ? typed : (client.masterIp ?? "");
  if (address === "") return { kind: "discover" };
  const pin = fields.pin.trim();
  return {
    kind: "connectToMaster",
    address,
    port: parsePortField(fields.port) ?? client.masterPort,
    pairingCode: pin === "" ? null : pin,
  };
}

/** Whom the code panel names: the master being paired, else the typed address. */
export function pinPanelTitle(pendingStoreName: string | null, address: string): string {
  const typed = address.trim();
  const name = pendingStoreName ?? (typed !== "" ? typed : "la caisse principale");
  return `Appairage sécurisé · ${name}`;
}
