// One owner's view of the platform's HTTP port. The port is shared (the client and the media
// cache each hold a view), so no owner closes it; closing a view refuses new requests and
// abandons the ones in flight, which lets `dispose` return without waiting on the network.

import { PlatformNetworkError } from "./platform.ts";
import type { HttpPort, HttpRequest, HttpResponse } from "./platform.ts";

export class OwnedHttpClient {
  private readonly _port: HttpPort;
  private readonly _inFlight = new Set<(error: Error) => void>();
  private _closed = false;

  constructor(port: HttpPort) {
    this._port = port;
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    if (this._closed) return Promise.reject(closedError());
    return new Promise<HttpResponse>((resolve, reject) => {
      this._inFlight.add(reject);
      this._port
        .request(request)
        .then(resolve, reject)
        .finally(() => this._inFlight.delete(reject));
    });
  }

  close(): void {
    this._closed = true;
    const pending = [...this._inFlight];
    this._inFlight.clear();
    for (const reject of pending) reject(closedError());
  }
}

function closedError(): Error {
  return new PlatformNetworkError("The satellite client is closed");
}
