// Code a screen draws second (beside what the user waits for) loads once the page has drawn
// its first frame: a window that is still hidden while it loads (the sign-in shows the main
// window only once its page has loaded) would otherwise fetch it before anything is on screen.
// A page that draws no frame for a while (kept hidden) loads it all the same.

const HIDDEN_PAGE_WAIT_MS = 3000;

let firstFrame: Promise<void> | undefined;

export function afterFirstFrame(): Promise<void> {
  firstFrame ??= new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      resolve();
      return;
    }
    const timer = setTimeout(resolve, HIDDEN_PAGE_WAIT_MS);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      // After the frame itself is drawn, not before it.
      setTimeout(resolve, 0);
    });
  });
  return firstFrame;
}
