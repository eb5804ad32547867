// POST /api/mesh/auth: pairs a satellite (with the pairing code, or a lease this till issued
// to the same device: a valid one always, one that has run out when the till re-admits the
// devices it paired) and answers with a new lease and the first snapshot.

import { errorAnswer, invalidRequest, messages } from "./error-answers.ts";
import type { FaultAnswer } from "./fault-plan.ts";
import { jsonAnswer } from "./http-io.ts";
import { maskToken } from "./lease-issuer.ts";
import type { RequestRecord, TillContext } from "./till-context.ts";
import type { JsonObject, JsonValue } from "./wire.ts";
import { cloneJson, isJsonObject } from "./wire.ts";

/**
 * Missing and null both become "", so callers have one test for "not given". Other values are
 * turned into text: a pairing code sent as the number 123456 still matches "123456".
 */
function textOf(value: JsonValue | undefined): string {
  return value === undefined || value === null ? "" : String(value);
}

export function answerAuthentication(till: TillContext, record: RequestRecord): FaultAnswer {
  const body = record.json;
  if (!isJsonObject(body)) return invalidRequest();
  const deviceId = textOf(body.device_id).trim();
  if (deviceId === "") {
    return errorAnswer(400, "DEVICE_ID_REQUIRED", messages.deviceIdRequired);
  }
  // Comes before the lease and the code are looked at, so neither gets a revoked device back in.
  if (till.leases.isRevoked(deviceId)) {
    till.log(`[MasterSim] auth refused for ${deviceId}: revoked`);
    return errorAnswer(403, "DEVICE_REVOKED", messages.deviceRevoked);
  }
  const existing = textOf(body.existing_lease_token).trim();
  const settings = till.settings;
  // A lease that fails both checks is not refused here: the device merely falls back to needing
  // the pairing code, like a new one.
  const renewing =
    existing !== "" &&
    (till.leases.check(existing, deviceId).ok ||
      (settings.renewPairedDevices && till.leases.pairedBy(existing, deviceId)));
  const expected = settings.pairingCode;
  // With no pairing code set (null), any device that is not revoked gets in.
  if (!renewing && expected !== null) {
    const given = textOf(body.pairing_code).trim();
    if (given === "") return errorAnswer(401, "PAIRING_REQUIRED", messages.pairingRequired);
    if (given !== expected.trim()) {
      till.log(`[MasterSim] auth refused for ${deviceId}: wrong pairing code`);
      return errorAnswer(401, "INVALID_PAIRING_CODE", messages.invalidPairingCode);
    }
  }
  const deviceName = textOf(body.device_name).trim();
  // A renewal gets a new lease too, not its old one back.
  const issued = till.leases.issue({
    deviceId,
    deviceName: deviceName === "" ? "Terminal" : deviceName,
    appType: textOf(body.app_type),
    validityMs: settings.leaseValidityMs,
  });
  const answer: JsonObject = {
    ok: true,
    device_id: deviceId,
    store_name: settings.storeName,
    currency_symbol: settings.currencySymbol,
  };
  // These settings only leave parts out of the answer; the lease has been issued by then either
  // way. The copy keeps changes to the answer away from the issued lease.
  if (settings.authIncludesLease) answer.lease = cloneJson(issued.lease);
  if (settings.authIncludesLeaseToken) answer.lease_token = issued.token;
  if (settings.authIncludesSnapshot) answer.snapshot = till.snapshot();
  till.log(
    `[MasterSim] auth ok for ${deviceId}${renewing ? " (renewed)" : ""}: lease ${maskToken(issued.token)}`,
  );
  return jsonAnswer(settings.authStatus, answer);
}
