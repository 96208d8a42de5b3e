export const canPlayClips = typeof Audio !== 'undefined';

let element: HTMLAudioElement | undefined;
let finish: ((completed: boolean) => void) | undefined;

/** One element for the page, kept in the document so its state can be read (tests, devtools). */
function player(): HTMLAudioElement {
  if (!element) {
    element = document.createElement('audio');
    element.preload = 'auto';
    element.dataset.testid = 'sound-clip';
    element.addEventListener('ended', () => settle(true));
    element.addEventListener('error', () => settle(false));
    document.body.appendChild(element);
  }
  return element;
}

function settle(completed: boolean): void {
  const done = finish;
  finish = undefined;
  done?.(completed);
}

/**
 * Plays `uri` from its start, stopping whatever clip was playing. Resolves true once it plays,
 * or false when it was stopped or replaced before it began; `onEnd` is called once it ends,
 * with false when it was stopped or failed on the way.
 */
export async function playClip(uri: string, onEnd: (completed: boolean) => void): Promise<boolean> {
  const audio = player();
  audio.pause();
  settle(false);
  if (audio.src !== uri) audio.src = uri;
  audio.currentTime = 0;
  finish = onEnd;
  try {
    await audio.play();
    return finish === onEnd;
  } catch (error) {
    // Stopped or replaced before it began: onEnd has had its false already.
    if (finish !== onEnd) return false;
    // Refused (no sound device, an unplayable file): no 'ended' will come for it.
    finish = undefined;
    throw error;
  }
}

/** Stops the clip that is playing, if any. */
export function stopClip(): void {
  if (!element) return;
  element.pause();
  settle(false);
}
