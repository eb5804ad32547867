// The one place that names the client's failures: machine codes for the logic and French
// sentences for the pairing screen. Each builder returns both, so they never drift apart.

import type { SatelliteConnectionState } from "@kelvo/core";

/** A failure as the client reports it through `lastErrorCode` and `lastErrorMessage`. */
export interface ClientError {
  readonly code: string;
  readonly message: string;
}

/** A failure together with the connection state it leaves the client in. */
interface ClientOutcome extends ClientError {
  readonly state: SatelliteConnectionState;
}

export const ClientErrorCode = {
  invalidIp: "INVALID_IP",
  wsConnectFailed: "WS_CONNECT_FAILED",
  pairingRequired: "PAIRING_REQUIRED",
  invalidPairingCode: "INVALID_PAIRING_CODE",
  deviceRevoked: "DEVICE_REVOKED",
  timeout: "TIMEOUT",
  networkError: "NETWORK_ERROR",
  invalidPairingPayload: "INVALID_PAIRING_PAYLOAD",
  codeUnavailable: "CODE_UNAVAILABLE",
} as const;

function where(address: string, port: number): string {
  return `${address.trim()}:${port}`;
}

function orDefault(serverMessage: string | null | undefined, fallback: string): string {
  const trimmed = serverMessage?.trim() ?? "";
  return trimmed === "" ? fallback : trimmed;
}

export const clientErrors = {
  /** A part of the app's own code could not be fetched (files replaced, disk error). */
  codeUnavailable(): ClientError {
    return {
      code: ClientErrorCode.codeUnavailable,
      message:
        "Kelvo TV n'a pas pu charger une partie de son application. Réessayez dans un instant.",
    };
  },

  invalidIp(): ClientError {
    return {
      code: ClientErrorCode.invalidIp,
      message: "Veuillez saisir une adresse IP valide pour la caisse principale.",
    };
  },

  wsConnectFailed(address: string, port: number): ClientError {
    return {
      code: ClientErrorCode.wsConnectFailed,
      message:
        "Authentification réussie mais impossible d'ouvrir la liaison temps réel WebSocket (" +
        `${where(address, port)}).`,
    };
  },

  timeout(address: string, port: number): ClientError {
    return {
      code: ClientErrorCode.timeout,
      message:
        `Délai dépassé en contactant la caisse principale (${where(address, port)}). ` +
        "Vérifiez que Kelvo POS est ouvert.",
    };
  },

  networkError(address: string, port: number): ClientError {
    return {
      code: ClientErrorCode.networkError,
      message:
        `Impossible de joindre la caisse principale (${where(address, port)}). ` +
        "Vérifiez le réseau local Wi-Fi / Ethernet.",
    };
  },

  /** Any status other than a success or a rejection. */
  unexpectedStatus(status: number, serverMessage: string | null): ClientError {
    return {
      code: `HTTP_${status}`,
      message: orDefault(
        serverMessage,
        `Réponse inattendue de la caisse principale (HTTP ${status}).`,
      ),
    };
  },

  /**
   * A 401 or 403 answer. `rawCode` is compared, and kept, trimmed and in upper case; the
   * pairing codes and a revocation lead to resting states, anything else to `disconnected`.
   */
  rejection(rawCode: string, status: number, serverMessage: string): ClientOutcome {
    const code = rawCode.trim().toUpperCase();
    switch (code) {
      case ClientErrorCode.pairingRequired:
        return {
          state: "pairingRequired",
          code,
          message: orDefault(
            serverMessage,
            "Code d'appairage requis par la caisse principale. " +
              "Saisissez le code à 6 chiffres affiché dans Kelvo POS.",
          ),
        };
      case ClientErrorCode.invalidPairingCode:
        return {
          state: "pairingRequired",
          code,
          message: orDefault(
            serverMessage,
            "Code d'appairage incorrect ou expiré. " +
              "Vérifiez le code affiché sur la caisse principale.",
          ),
        };
      case ClientErrorCode.deviceRevoked:
        return {
          state: "revoked",
          code,
          message: orDefault(
            serverMessage,
            "Cet appareil a été révoqué par la caisse principale. " +
              "Demandez une réautorisation dans Kelvo POS.",
          ),
        };
      default:
        return {
          state: "disconnected",
          code: code === "" ? `HTTP_${status}` : code,
          message: orDefault(
            serverMessage,
            `Accès refusé par la caisse principale (HTTP ${status}).`,
          ),
        };
    }
  },

  /** The master revoked this device's session over the link. */
  sessionRevoked(reason: string | null): ClientError {
    return {
      code: ClientErrorCode.deviceRevoked,
      message: orDefault(reason, "Session révoquée par la caisse principale Kelvo POS."),
    };
  },

  invalidPairingPayload(): ClientError {
    return {
      code: ClientErrorCode.invalidPairingPayload,
      message:
        "Code de jumelage invalide. Collez le code JSON Kelvo, un lien kelvo://pair " +
        "ou une adresse IP:Port.",
    };
  },
} as const;
