import { type ImageStyle, PixelRatio, type StyleProp, View, type ViewStyle } from 'react-native';
// The registry react-native-web's own Image reads bundled pictures from.
import { getAssetByID } from 'react-native-web/dist/modules/AssetRegistry';

import { DECORATION } from './screenReader';

/** A picture bundled with the app: what `require('…png')` gives. */
export type PictureSource = number | string | { uri: string };

export interface PictureProps {
  source: PictureSource;
  /** Its box, sized up front: the picture fills it. */
  style: StyleProp<ImageStyle>;
  testID?: string;
}

/**
 * The picture's address. An exported build hands the address (with the picture's size); the
 * development server an entry of its registry, whose scale nearest to the screen's is taken, as
 * react-native-web does.
 */
function uriOf(source: PictureSource): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'object') return source.uri;
  const asset = getAssetByID(source);
  if (asset === undefined) throw new Error(`No bundled picture ${source}`);
  const ratio = PixelRatio.get();
  const scale = asset.scales.reduce((best, next) =>
    Math.abs(next - ratio) < Math.abs(best - ratio) ? next : best,
  );
  return `${asset.httpServerLocation}/${asset.name}${scale === 1 ? '' : `@${scale}x`}.${asset.type}`;
}

/** Kept so that the browser keeps each fetched, decoded picture for the page's life. */
const decoded = new Map<string, HTMLImageElement>();

/** Fetches and decodes the picture now, so that the screen that shows it draws it at once. */
export function decodePicture(source: PictureSource): void {
  const uri = uriOf(source);
  if (decoded.has(uri)) return;
  const image = new window.Image();
  image.src = uri;
  decoded.set(uri, image);
  // A failed decode is tried again by the next call; the screen's own element loads it anyway.
  image.decode().catch(() => decoded.delete(uri));
}

/**
 * A bundled picture that says nothing (a logo), hidden from screen readers: a plain image in a
 * box of its own size. react-native-web's Image draws each picture three times (idle, loading,
 * loaded) and watches its layout; this one is drawn once, and the browser decodes it.
 */
export function Picture(props: PictureProps) {
  return (
    <View style={props.style as StyleProp<ViewStyle>} testID={props.testID} {...DECORATION}>
      <img src={uriOf(props.source)} alt="" decoding="async" draggable={false} style={FILL} />
    </View>
  );
}

const FILL = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' } as const;
