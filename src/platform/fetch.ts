/**
 * The phone's fetch: Expo's native one (OkHttp on Android, URLSession on iOS), named here rather
 * than taken from the global, which Expo's runtime sets to it unless a build asks for React
 * Native's (`EXPO_PUBLIC_USE_RN_FETCH`). React Native's follows redirects natively and holds the
 * whole body natively before JavaScript sees it.
 */
import { fetch as expoFetch } from 'expo/fetch';

import type { FetchLike } from './http';

export const platformFetch: FetchLike = (input, init) =>
  expoFetch(input, init as never) as unknown as Promise<Response>;
