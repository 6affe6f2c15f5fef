import type { FetchLike } from './http';

/** The browser's own fetch. */
export const platformFetch: FetchLike = (input, init) => fetch(input, init);
