import { Image } from 'react-native';

import type { PhotoProps, PictureProps as Props } from './picture.types';
import { DECORATION } from './screenReader';

/** A picture bundled with the app: what `require('…png')` gives. */
export type PictureSource = number | { uri: string };

type PictureProps = Props<PictureSource>;

/** A bundled picture that says nothing (a logo), hidden from screen readers. */
export function Picture(props: PictureProps) {
  return <Image source={props.source} style={props.style} testID={props.testID} {...DECORATION} />;
}

/** A photo from the network, hidden from screen readers: the view around it speaks for it. */
export function Photo(props: PhotoProps) {
  return (
    <Image
      testID={props.testID}
      source={{ uri: props.uri }}
      resizeMode="stretch"
      style={props.style}
      onLoad={props.onLoad}
      onError={props.onError}
      accessible={false}
      aria-hidden
    />
  );
}

// Phones draw pictures natively, off the JS thread: nothing to decode ahead.

export function decodePhoto(_uri: string): void {}

export function photoDecoded(_uri: string): boolean {
  return false;
}

export function decodePicture(_source: PictureSource): void {}
