// The one place that reaches WebCrypto, available alike in browsers, WebView and Node 20.

/** SHA-256 of the bytes, as lower-case hexadecimal. */
export async function sha256Hex(data: Uint8Array): Promise<string> {
  // WebCrypto's typings want an ArrayBuffer-backed view; the bytes are read, never kept.
  const digest = new Uint8Array(
    await crypto.subtle.digest("SHA-256", data as Uint8Array<ArrayBuffer>),
  );
  let hex = "";
  for (const byte of digest) hex += byte.toString(16).padStart(2, "0");
  return hex;
}
