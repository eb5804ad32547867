// What sox's `stat` effect says of a WAV: how long it lasts and how loud it is, so a test can
// tell real speech from silence or a truncated file.

import { spawn } from "node:child_process";

export interface SoundStatistics {
  readonly lengthSeconds: number;
  readonly rmsAmplitude: number;
  readonly maximumAmplitude: number;
}

export function soxStatistics(wav: Uint8Array): Promise<SoundStatistics> {
  return new Promise((resolve, reject) => {
    const child = spawn("sox", ["-t", "wav", "-", "-n", "stat"], {
      stdio: ["pipe", "ignore", "pipe"],
    });
    let report = "";
    child.stderr.on("data", (chunk: Buffer) => (report += chunk.toString("utf8")));
    child.once("error", reject);
    child.once("close", (code) => {
      const figure = (name: string) => {
        const match = new RegExp(`^${name}:\\s+(-?[0-9.]+)`, "m").exec(report);
        return match === null ? Number.NaN : Number(match[1]);
      };
      if (code !== 0) reject(new Error(`sox failed (${code}): ${report.trim()}`));
      else
        resolve({
          lengthSeconds: figure("Length \\(seconds\\)"),
          rmsAmplitude: figure("RMS\\s+amplitude"),
          maximumAmplitude: figure("Maximum amplitude"),
        });
    });
    child.stdin.end(wav);
  });
}
