// The on-demand pull of the master's whole state: over HTTP when the master's address is
// known, else (or when that fails) by asking over the link.

import { isLooseMap } from "@kelvo/core";
import type { ClientHost } from "./client-host.ts";
import { decodeResponseMap } from "./http-body.ts";

export async function refreshSnapshot(host: ClientHost): Promise<void> {
  const session = host.session;
  if (session.disposed) return;
  if (session.isDemoMode) {
    host.notify();
    return;
  }
  const baseUrl = session.masterBaseUrl;
  if (baseUrl !== null) {
    try {
      if (host.mirrorCode === null) await host.loadMirrorCode();
      if (session.disposed) return;
      const response = await host.http.request({
        method: "GET",
        url: `${baseUrl}/api/snapshot`,
        headers: host.authHeaders(),
        timeoutMs: host.timings.snapshotTimeoutMs,
      });
      if (session.disposed) return;
      const body = decodeResponseMap(response);
      if (response.status === 200) {
        const wrapped = body["snapshot"];
        host.applySnapshot(isLooseMap(wrapped) ? wrapped : body);
        host.notify();
        return;
      }
      if (response.status === 401 || response.status === 403) {
        await host.handleAuthRejection(body, response.status);
        return;
      }
    } catch (error) {
      if (session.disposed) return;
      host.log("HTTP snapshot refresh failed: ", error);
    }
  }
  host.link.requestSnapshot();
}
