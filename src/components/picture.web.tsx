import { type StyleProp, View, type ViewStyle } from 'react-native';

import type { PhotoProps, PictureProps as Props } from './picture.types';
import { DECORATION } from './screenReader';

/** A picture bundled with the app: what `require('…png')` gives on the web (its address and size). */
export type PictureSource = string | { uri: string };

type PictureProps = Props<PictureSource>;

// react-native-web's Image draws each picture three times (idle, loading, loaded) and watches its
// layout, all as the screen that shows it is first drawn. These are plain images in boxes of their
// own size: drawn once, decoded by the browser, and decoded ahead when the screen is known to come.

const uriOf = (source: PictureSource): string => (typeof source === 'string' ? source : source.uri);

/** A bundled picture that says nothing (a logo), hidden from screen readers. */
export function Picture(props: PictureProps) {
  return (
    <View style={props.style as StyleProp<ViewStyle>} testID={props.testID} {...DECORATION}>
      <img src={uriOf(props.source)} alt="" decoding="async" draggable={false} style={FILL} />
    </View>
  );
}

/** A photo from the network, hidden from screen readers: the view around it speaks for it. */
export function Photo(props: PhotoProps) {
  return (
    <View style={props.style as StyleProp<ViewStyle>} testID={props.testID} aria-hidden>
      <img
        src={props.uri}
        alt=""
        decoding="async"
        draggable={false}
        onLoad={props.onLoad}
        onError={props.onError}
        style={STRETCH}
      />
    </View>
  );
}

const FILL = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' } as const;
const STRETCH = { ...FILL, objectFit: 'fill' } as const;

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
