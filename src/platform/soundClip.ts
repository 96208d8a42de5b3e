/**
 * Plays one short sound (the spoken captcha). Phone builds have no audio player linked yet
 * (expo-audio is not among the app's modules), so this side is a stand-in that says so and
 * plays nothing; screens leave out what needs it while `canPlayClips` is false.
 */
export const canPlayClips: boolean = false;

/**
 * Plays `uri` from its start, stopping whatever clip was playing. Resolves true once it plays,
 * or false when it was stopped or replaced before it began; `onEnd` is called once it ends,
 * with false when it was stopped or failed on the way.
 */
export async function playClip(uri: string, onEnd: (completed: boolean) => void): Promise<boolean> {
  void uri;
  void onEnd;
  throw new Error('no audio player in this build');
}

/** Stops the clip that is playing, if any. */
export function stopClip(): void {}
