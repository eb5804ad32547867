// The till's refusals: one place for their codes, statuses and French messages, as the real
// till words them for the people reading a satellite's screen.

import type { FaultAnswer } from "./fault-plan.ts";
import { jsonAnswer } from "./http-io.ts";
import type { LeaseCheck } from "./lease-issuer.ts";

export const messages = {
  invalidRequest: "Requête illisible : un objet JSON est attendu.",
  deviceIdRequired: "Identifiant d'appareil manquant dans la requête.",
  pairingRequired: "Saisissez le code d'appairage affiché sur Kelvo POS.",
  invalidPairingCode: "Ce code d'appairage ne correspond pas à celui de la caisse.",
  deviceRevoked: "Appareil révoqué depuis Kelvo POS (caisse principale).",
  missingToken: "Jeton d'accès manquant.",
  tvTokenRequired: "Jeton d'accès requis pour l'écran TV.",
  invalidLease: "Bail invalide ou expiré : reconnectez l'appareil.",
  notFound: "Ressource inconnue sur la caisse principale.",
  methodNotAllowed: "Méthode non prise en charge pour cette ressource.",
  bodyTooLarge: "Requête trop volumineuse.",
  sessionRevoked: "Session révoquée depuis Kelvo POS.",
} as const;

/** {"error_code", "message"} with the status. */
export function errorAnswer(status: number, code: string, message: string): FaultAnswer {
  return jsonAnswer(status, { error_code: code, message });
}

export const invalidRequest = (): FaultAnswer =>
  errorAnswer(400, "INVALID_REQUEST", messages.invalidRequest);

export const notFound = (): FaultAnswer => errorAnswer(404, "NOT_FOUND", messages.notFound);

/**
 * The answer to a refused lease. `missingCode` names a missing token: the board answers
 * TV_TOKEN_REQUIRED where the other endpoints answer MISSING_TOKEN.
 */
export function leaseRefusal(
  check: LeaseCheck & { ok: false },
  missingCode: "MISSING_TOKEN" | "TV_TOKEN_REQUIRED" = "MISSING_TOKEN",
): FaultAnswer {
  switch (check.code) {
    case "MISSING_TOKEN":
      return errorAnswer(
        401,
        missingCode,
        missingCode === "MISSING_TOKEN" ? messages.missingToken : messages.tvTokenRequired,
      );
    case "DEVICE_REVOKED":
      return errorAnswer(403, "DEVICE_REVOKED", messages.deviceRevoked);
    case "INVALID_LEASE":
      return errorAnswer(401, "INVALID_LEASE", messages.invalidLease);
  }
}
