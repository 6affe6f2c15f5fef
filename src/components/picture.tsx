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

/** A bundled picture that says nothing (a logo): drawn at its box's size, hidden from screen readers. */
export function Picture(props: PictureProps) {
  return <Image source={props.source} style={props.style} testID={props.testID} {...DECORATION} />;
}

/** Bundled pictures are in the app's package: nothing to fetch or decode ahead. */
export function decodePicture(_source: PictureSource): void {}
