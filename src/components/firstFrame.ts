import * as SplashScreen from 'expo-splash-screen';

let released = false;

/**
 * Keeps the splash screen up past the bundle's start: it is the phone's first frame, held until
 * the app has drawn its own. Called once, as the entry module runs.
 */
export function holdFirstFrame(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

function release(): void {
  if (released) return;
  released = true;
  SplashScreen.hideAsync().catch(() => undefined);
}

/** The splash screen goes once the waiting view's first layout is done: its frame is drawn. */
export function useFirstFrameHandOver(): { onLayout?: () => void } {
  return { onLayout: release };
}
