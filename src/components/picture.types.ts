import type { ImageStyle, StyleProp } from 'react-native';

/** `Source`: what a bundled picture is on the platform (`require('…png')`'s value). */
export interface PictureProps<Source> {
  source: Source;
  /** Its box, sized up front: the picture fills it. */
  style: StyleProp<ImageStyle>;
  testID?: string;
}

export interface PhotoProps {
  uri: string;
  /** Its box: the photo is stretched to fill it. */
  style: StyleProp<ImageStyle>;
  testID?: string;
  onLoad(): void;
  onError(): void;
}
