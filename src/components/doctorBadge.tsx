import { useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { photoUrlToLoad } from '../utilities/photoUrl';
import { ON_SCREEN } from '../utilities/theme';
import { useLocalizations } from './localizations';
import { Photo, photoDecoded } from './picture';

export interface DoctorBadgeProps {
  /** The photo's network address; absent, or not one that may be loaded, draws the ring alone. */
  photoUrl: string | undefined;
  /** The name as shown, for the screen reader. */
  name: string | undefined;
  /** Where it sits in its screen (margins): on the ring itself, with no box around it. */
  style?: StyleProp<ViewStyle>;
}

type PhotoStatus = 'loading' | 'loaded' | 'failed';

/**
 * The doctor's photo in a white ring. Until the photo has arrived, and when it never does, only
 * the ring shows, with the screen's background through it.
 */
export function DoctorBadge({ photoUrl, name, style }: DoctorBadgeProps) {
  const texts = useLocalizations();
  const uri = photoUrlToLoad(photoUrl);
  // One decoded ahead is shown from the first frame, with no second drawing when it arrives.
  const [status, setStatus] = useState<PhotoStatus>(() =>
    uri !== undefined && photoDecoded(uri) ? 'loaded' : 'loading',
  );
  const hasPhoto = uri !== undefined && status !== 'failed';
  return (
    <View
      style={[styles.ring, style]}
      testID="doctor-badge"
      accessible
      accessibilityRole="image"
      accessibilityLabel={texts.doctorPhoto(name)}
    >
      {hasPhoto ? (
        <Photo
          testID="doctor-photo"
          uri={uri}
          style={[styles.photo, status === 'loaded' ? null : styles.hidden]}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      ) : null}
    </View>
  );
}

const SIZE = 80;
const BORDER = 3;

const styles = StyleSheet.create({
  ring: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: BORDER,
    borderColor: ON_SCREEN,
    overflow: 'hidden',
  },
  photo: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: SIZE / 2 - BORDER,
  },
  hidden: { opacity: 0 },
});
