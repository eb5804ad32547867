// Switching to a standby master when the current one stays out of reach. Each standby is
// probed first, so the client moves only to a master that answers.

import { isLooseMap, textForm } from "@kelvo/core";
import type { LooseMap } from "@kelvo/core";
import { ClientErrorCode } from "./client-errors.ts";
import type { ClientHost } from "./client-host.ts";
import { defaultMasterPort } from "./client-options.ts";
import { decodeResponseMap } from "./http-body.ts";

/** Host and port of an "http(s)://host[:port]..." URL; null when it has no usable host. */
function standbyCandidate(url: string): { host: string; port: number } | null {
  const match = /^https?:\/\/(?:[^@/?#]*@)?(\[[^\]/?#]*\]|[^:/?#]*)(?::(\d*))?(?:[/?#].*)?$/i.exec(
    url.trim(),
  );
  if (match === null) return null;
  const host = (match[1] ?? "").trim();
  if (host === "") return null;
  const portText = match[2] ?? "";
  // A URL without a port, or with a bare colon after the host, takes the default master port. The
  // range check below turns away a port such as 0 or 70000, so the caller skips that standby.
  const port = portText === "" ? defaultMasterPort : Number(portText);
  if (!Number.isSafeInteger(port) || port < 1 || port > 65535) return null;
  return { host, port };
}

/**
 * `served` means a 200 reply, while `reachable` alone can also mean a refusal that a master would
 * give. `snapshot` may be null even when served.
 */
interface ProbeResult {
  readonly reachable: boolean;
  readonly served: boolean;
  readonly snapshot: LooseMap | null;
}

const unreachable: ProbeResult = { reachable: false, served: false, snapshot: null };

function errorCodeOf(body: LooseMap): string {
  return (textForm(body["error_code"]) ?? "").trim().toUpperCase();
}

/**
 * Network failures come back as `unreachable` instead of being thrown. "disposed" is a separate
 * result, because the caller must then stop the whole search and not merely go on to the next
 * standby.
 */
async function probe(
  host: ClientHost,
  url: string,
  path: "/api/snapshot" | "/api/tv/board",
): Promise<ProbeResult | "disposed"> {
  let result = unreachable;
  try {
    const response = await host.http.request({
      method: "GET",
      url: `${url}${path}`,
      headers: host.authHeaders(),
      timeoutMs: host.timings.failoverProbeTimeoutMs,
    });
    if (host.session.disposed) return "disposed";
    const body = decodeResponseMap(response);
    if (response.status === 200) {
      const snapshot = path === "/api/snapshot" ? body["snapshot"] : null;
      // A 200 whose body holds no usable snapshot still counts as served; the switch then goes
      // ahead without applying one.
      result = { reachable: true, served: true, snapshot: isLooseMap(snapshot) ? snapshot : null };
    } else if (response.status === 401) {
      // These codes show a master that refuses our lease or token, so it is alive. Other 401
      // replies and other statuses leave the result unreachable.
      const accepted =
        path === "/api/snapshot"
          ? ["INVALID_LEASE", "MISSING_TOKEN"]
          : ["TV_TOKEN_REQUIRED", "INVALID_LEASE", "MISSING_TOKEN"];
      if (accepted.includes(errorCodeOf(body))) result = { ...unreachable, reachable: true };
    }
  } catch {
    if (host.session.disposed) return "disposed";
  }
  return result;
}

/** Tries each standby in turn; true when the client is now bound to one of them. */
export async function tryFailoverToStandby(host: ClientHost): Promise<boolean> {
  const session = host.session;
  if (session.disposed || host.mirror.standbyMasterUrls.length === 0) return false;
  // No await stands between this check and setting the flag, so two overlapping calls cannot both
  // pass.
  if (session.failoverInProgress) return false;
  session.failoverInProgress = true;
  try {
    const previousIp = session.masterIp;
    const previousPort = session.masterPort;
    const currentBase = session.masterBaseUrl?.toLowerCase() ?? null;

    // Iterates over a copy, so a change to the mirror's list during the awaits does not disturb
    // the loop.
    for (const url of [...host.mirror.standbyMasterUrls]) {
      if (session.disposed) return false;
      if (url.toLowerCase() === currentBase) continue;
      const candidate = standbyCandidate(url);
      if (candidate === null) continue;

      const first = await probe(host, url, "/api/snapshot");
      if (first === "disposed") return false;
      let outcome = first;
      // The board is asked only when the snapshot was not served. If the first probe gets 401
      // INVALID_LEASE and the second 200, the outcome is reachable and served, with no snapshot to
      // apply.
      if (!first.served) {
        const second = await probe(host, url, "/api/tv/board");
        if (second === "disposed") return false;
        outcome = {
          reachable: first.reachable || second.reachable,
          served: second.served,
          snapshot: null,
        };
      }
      if (!outcome.reachable) continue;

      if (outcome.snapshot !== null) {
        try {
          if (host.mirrorCode === null) await host.loadMirrorCode();
          if (session.disposed) return false;
          host.applySnapshot(outcome.snapshot);
        } catch (error) {
          // The connection brings its own snapshot; a bad one here does not stop the switch.
          host.log("Failover snapshot apply failed: ", error);
        }
      }
      session.masterIp = candidate.host;
      session.masterPort = candidate.port;
      await host.persistConnectionState();
      if (session.disposed) return false;

      if (await host.connectToMaster(candidate.host, candidate.port)) return true;
      if (session.disposed) return false;

      const code = session.lastErrorCode;
      if (
        outcome.served &&
        code !== ClientErrorCode.networkError &&
        code !== ClientErrorCode.timeout
      ) {
        // It answered with data: it is the master now, whatever the authentication said.
        session.masterIp = candidate.host;
        // Set again after the failed attempt, so this candidate's address is what gets persisted,
        // whatever the attempt left in the session.
        session.masterPort = candidate.port;
        await host.persistConnectionState();
        host.notify();
        return true;
      }
      session.masterIp = previousIp;
      session.masterPort = previousPort;
    }
    return false;
  } finally {
    // Runs on the disposed and successful returns too; a flag left set would block later
    // failovers.
    session.failoverInProgress = false;
  }
}
