/**
 * The video platform's web SDK, fetched only when a call is due: the build copies the SDK's own
 * script into the site (same origin, so the page's script policy stays 'self'), and the first
 * join adds it to the page. Nothing of it is in the bundle, and nothing is fetched before the
 * first frame.
 */
import type OT from '@opentok/client';

export type VideoSdk = typeof OT;

/** Where the build writes the SDK's script in the site (scripts/buildWebPatient.ts). */
export const VIDEO_SDK_PATH = '/video-sdk/opentok.min.js';

let loading: Promise<VideoSdk> | undefined;

function sdkOnPage(): VideoSdk | undefined {
  const found = (window as unknown as { OT?: VideoSdk }).OT;
  return typeof found?.initSession === 'function' ? found : undefined;
}

export function loadVideoSdk(): Promise<VideoSdk> {
  loading ??= new Promise<VideoSdk>((resolve, reject) => {
    const ready = sdkOnPage();
    if (ready !== undefined) {
      resolve(ready);
      return;
    }
    const script = document.createElement('script');
    script.src = VIDEO_SDK_PATH;
    script.async = true;
    script.onload = () => {
      const sdk = sdkOnPage();
      if (sdk !== undefined) resolve(sdk);
      else reject(new Error('The video SDK loaded without its API'));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error('The video SDK could not be loaded'));
    };
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    // The next call tries again: a network that came back should not need a reload.
    loading = undefined;
    throw error;
  });
  return loading;
}
