import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import type { PhotoProps, PictureProps as Props } from './picture.types';

/* eslint-disable @typescript-eslint/no-require-imports -- react-native-web's own element maker */
const createElement: (type: string, props: object) => ReactElement = (...args) =>
  require('react-native-web/dist/exports/createElement').default(...args);
/* eslint-enable @typescript-eslint/no-require-imports */

/** A picture bundled with the app: what `require('…png')` gives on the web (its address and size). */
export type PictureSource = string | { uri: string };

type PictureProps = Props<PictureSource>;

// react-native-web's Image draws each picture three times (idle, loading, loaded) and watches its
// layout, all as the screen that shows it is first drawn. These are plain images, each its own box
// with the style given (one element, not a view around an image): drawn once, decoded by the
// browser, and decoded ahead when the screen is known to come.

const uriOf = (source: PictureSource): string => (typeof source === 'string' ? source : source.uri);

/** A bundled picture that says nothing (a logo), hidden from screen readers. */
export function Picture(props: PictureProps) {
  return createElement('img', {
    src: uriOf(props.source),
    alt: '',
    decoding: 'async',
    draggable: false,
    'aria-hidden': true,
    testID: props.testID,
    style: [styles.cover, props.style],
  });
}

/** A photo from the network, hidden from screen readers: the view around it speaks for it. */
export function Photo(props: PhotoProps) {
  return createElement('img', {
    src: props.uri,
    alt: '',
    // One not decoded ahead (a failed or a slow address) is fetched once it is laid out: in a
    // screen drawn ahead, hidden, not before the screen shows.
    loading: photoDecoded(props.uri) ? 'eager' : 'lazy',
    decoding: 'async',
    draggable: false,
    'aria-hidden': true,
    testID: props.testID,
    onLoad: props.onLoad,
    onError: props.onError,
    style: [styles.fill, props.style],
  });
}

// What a view of react-native-web is to its parent's layout, which the images took the place of.
const box = {
  display: 'flex',
  position: 'relative',
  zIndex: 0,
  flexShrink: 0,
  flexBasis: 'auto',
  minWidth: 0,
  minHeight: 0,
  borderWidth: 0,
  boxSizing: 'border-box',
} as const;

const styles = StyleSheet.create({
  cover: { ...box, objectFit: 'cover' },
  fill: { ...box, objectFit: 'fill' },
} as never) as Record<'cover' | 'fill', object>;

/** Each picture fetched ahead, kept so that the browser keeps it decoded for the page's life. */
const ahead = new Map<string, { image: HTMLImageElement; decoded: boolean }>();

/** Fetches and decodes the photo now, so that the screen that shows it later draws it at once. */
export function decodePhoto(uri: string): void {
  if (ahead.has(uri)) return;
  const entry = { image: new window.Image(), decoded: false };
  entry.image.src = uri;
  ahead.set(uri, entry);
  // One that fails here is tried again by the next call, and by the screen's own image.
  entry.image.decode().then(
    () => (entry.decoded = true),
    () => ahead.delete(uri),
  );
}

/** Whether the photo is here and decoded: a screen then shows it from its first frame. */
export function photoDecoded(uri: string): boolean {
  return ahead.get(uri)?.decoded === true;
}

/** The same for a bundled picture. */
export function decodePicture(source: PictureSource): void {
  decodePhoto(uriOf(source));
}
