// The endpoints that need no lease: GET /api/health, which the subnet scan and the failover
// probe ask, and GET /api/media/<name>, since screens show remote media before they cache it.

import { errorAnswer, invalidRequest, messages } from "./error-answers.ts";
import type { FaultAnswer } from "./fault-plan.ts";
import { bytesAnswer, jsonAnswer } from "./http-io.ts";
import type { RequestRecord, TillContext } from "./till-context.ts";
import { localIsoDateTime } from "./wire.ts";

export const mediaPathPrefix = "/api/media/";

export function answerHealth(till: TillContext): FaultAnswer {
  const identity = till.identity();
  return jsonAnswer(200, {
    app: "Kelvo POS",
    service: "kelvo_pos_mesh",
    protocol: 2,
    status: "online",
    ...identity,
    ip: identity.ip === "" ? "0.0.0.0" : identity.ip,
    server_time: localIsoDateTime(till.now()),
  });
}

export function answerMedia(till: TillContext, record: RequestRecord): FaultAnswer {
  let name: string;
  try {
    name = decodeURIComponent(record.path.slice(mediaPathPrefix.length));
  } catch {
    return invalidRequest();
  }
  const served = till.media.served(name);
  if (served === null) return errorAnswer(404, "MEDIA_NOT_FOUND", messages.notFound);
  return bytesAnswer(200, served.contentType, served.bytes);
}
