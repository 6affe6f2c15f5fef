import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { DECORATION } from './screenReader';

/** A picture bundled with the app: what `require('…png')` gives. */
export type PictureSource = number | { uri: string };

export interface PictureProps {
  source: PictureSource;
  /** Its box, sized up front: the picture fills it. */
  style: StyleProp<ImageStyle>;
  testID?: string;
}

/** A bundled picture that says nothing (a logo), hidden from screen readers. */
export function Picture(props: PictureProps) {
  return <Image source={props.source} style={props.style} testID={props.testID} {...DECORATION} />;
}

export interface PhotoProps {
  uri: string;
  /** Its box: the photo is stretched to fill it. */
  style: StyleProp<ImageStyle>;
  testID?: string;
  onLoad(): void;
  onError(): void;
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
