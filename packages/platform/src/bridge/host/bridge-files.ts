// The files port over the bridge. Each path is checked here against the support directory
// before the platform checks it again (and follows its links): the bridge never relies on
// one check alone.

import type { FilesPort } from "@kelvo/mesh-client";
import { isAbsolute, resolve, sep } from "node:path";
import { bridgeErrors } from "../protocol/bridge-errors.ts";
import type { BridgeMethod } from "../protocol/bridge-protocol.ts";
import { duration, headerMap, integer, invalid, urlWithScheme } from "./bridge-params.ts";
import { answered, type Handled } from "./handled.ts";

/**
 * Compares text only, so both paths must already be resolved. The separator is added before the
 * prefix test to keep out siblings that share the root's name: with root `/d/support`,
 * `/d/support/x` is inside and `/d/support-other/x` is not.
 */
function isInside(path: string, root: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

/** Runs a "files.*" request; `root` is the support directory, resolved. */
export async function handleFilesRequest(
  files: FilesPort,
  root: string,
  method: string,
  params: Record<string, unknown>,
  bytes: Uint8Array | null,
): Promise<Handled> {
  // Reads one path parameter and returns its resolved form, or throws before the port is called.
  // `rootAllowed` is true only where the support directory itself is a sensible target (exists,
  // list, create); elsewhere it may not be read, overwritten, renamed or removed.
  const confined = (key: string, rootAllowed: boolean): string => {
    const path = params[key];
    if (typeof path !== "string" || path.includes("\0") || !isAbsolute(path)) {
      throw bridgeErrors.pathNotAbsolute();
    }
    // Folds `..` before the comparison: `/d/support/../store.json` becomes `/d/store.json` and is
    // refused, though its raw text starts with the root.
    const target = resolve(path);
    if (!isInside(target, root) || (!rootAllowed && target === root)) {
      throw bridgeErrors.pathOutsideSupportDirectory();
    }
    return target;
  };
  switch (method as BridgeMethod) {
    case "files.supportDir":
      return answered(root);
    case "files.exists":
      return answered(await files.exists(confined("path", true)));
    case "files.readFile":
      return { result: null, bytes: await files.readFile(confined("path", false)) };
    case "files.readHead": {
      const path = confined("path", false);
      const byteCount = integer(params, "byteCount");
      return { result: null, bytes: await files.readHead(path, byteCount) };
    }
    case "files.writeFileFlushed": {
      // An empty file comes with an empty array, not null, so it passes; only a request without a
      // block of bytes is refused.
      if (bytes === null) throw invalid("A file to write needs its bytes");
      await files.writeFileFlushed(confined("path", false), bytes);
      return answered();
    }
    case "files.rename": {
      // Both ends are confined before `rename` runs, so a bad target leaves the source where it
      // was.
      const from = confined("from", false);
      await files.rename(from, confined("to", false));
      return answered();
    }
    case "files.remove":
      await files.remove(confined("path", false));
      return answered();
    case "files.listFiles":
      return answered(await files.listFiles(confined("dir", true)));
    case "files.mkdirp":
      await files.mkdirp(confined("dir", true));
      return answered();
    case "files.download": {
      // The host downloads into the file itself: the bytes never cross the bridge.
      const path = confined("path", false);
      const result = await files.download({
        url: urlWithScheme(params, ["http:", "https:"]),
        headers: headerMap(params.headers),
        path,
        idleTimeoutMs: duration(params, "idleTimeoutMs"),
      });
      return answered({ ...result });
    }
    case "files.digest":
      return answered({ ...(await files.digest(confined("path", false))) });
    default:
      // The cast in the switch checks nothing at run time: a name from the wire can be any string,
      // and unknown ones end here.
      throw invalid(`Unknown method "${method}"`);
  }
}
