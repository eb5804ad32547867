import type { SoundPort } from "@kelvo/mesh-client";

/** The ready chime: the platform's short alert sound. */
export const KelvoSoundCue = {
  /**
   * Completes once the platform has accepted the request. A failure, thrown at once or on
   * completion, is swallowed: a board that cannot sound must still show the order.
   */
  async alert(sound: SoundPort): Promise<void> {
    try {
      await sound.alert();
    } catch {
      // Nothing to tell anyone: the spotlight already draws the eye.
    }
  },
} as const;
