/**
 * What the call screen shows on the development host in place of video: the doctor as a calm
 * drawn figure while the doctor's stream is there, and the patient's own camera (the browser's,
 * when it lets us; a drawn figure otherwise). Web only.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SimulatedJoin, SimulatedPlatform } from './simulatedPlatform';

/**
 * The version from the store serves to trigger a re-render; the join is then read afresh from the
 * platform's state. Where several joins publish, the first in the list is taken, and undefined
 * means that no join publishes.
 */
function usePublishingJoin(platform: SimulatedPlatform): SimulatedJoin | undefined {
  useSyncExternalStore(platform.subscribe, platform.getVersion);
  return platform.state().joins.find((join) => join.publish);
}

export function SimulatedDoctorVideo({ platform }: { platform: SimulatedPlatform }) {
  const join = usePublishingJoin(platform);
  // Without a publishing join this is false too, so the stage falls back to the dark background
  // with no figure.
  const here = join?.doctorStream === true;
  return (
    <View
      style={[styles.fill, here ? styles.doctorHere : styles.doctorAway]}
      testID={here ? 'simulated-doctor-here' : 'simulated-doctor-away'}
    >
      {here && <Figure color="#C9D8E6" size={0.8} />}
    </View>
  );
}

export function SimulatedOwnPreview({ platform }: { platform: SimulatedPlatform }) {
  const join = usePublishingJoin(platform);
  const cameraOn = join?.cameraOn === true;
  // Stays true for as long as the component is mounted: after one failure, switching the camera
  // off and on shows the drawn figure.
  const [cameraFailed, setCameraFailed] = useState(false);
  // Has to keep its identity between renders, because BrowserCamera's effect depends on it: a new
  // function would stop and reopen the camera.
  const failed = useCallback(() => setCameraFailed(true), []);
  return (
    <View style={[styles.fill, styles.preview]} testID="simulated-own-preview">
      {cameraOn && !cameraFailed ? (
        <BrowserCamera facing={join.camera} onFailure={failed} />
      ) : (
        <Figure color={cameraOn ? '#9FB3C6' : '#4A5562'} size={0.45} />
      )}
    </View>
  );
}

/** The browser's camera, mirrored like a front camera; stopped when off or gone. */
function BrowserCamera(props: { facing: 'front' | 'back'; onFailure(): void }) {
  const video = useRef<HTMLVideoElement>(null);
  const { facing, onFailure } = props;
  useEffect(() => {
    // `navigator` may be missing outside a browser and `mediaDevices` on an insecure page, so both
    // are tested before the call.
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (media?.getUserMedia === undefined) {
      onFailure();
      return;
    }
    let stream: MediaStream | undefined;
    // A pending getUserMedia cannot be cancelled; this flag tells its callbacks that the cleanup
    // has already run.
    let gone = false;
    media
      .getUserMedia({
        video: { facingMode: facing === 'front' ? 'user' : 'environment' },
        audio: false,
      })
      .then((opened) => {
        // The cleanup found no stream to stop, so a stream that opens late is stopped here;
        // otherwise the camera would stay on unseen.
        if (gone) {
          for (const track of opened.getTracks()) track.stop();
          return;
        }
        stream = opened;
        if (video.current !== null) video.current.srcObject = opened;
      })
      .catch(() => {
        // A late refusal of the front camera must not hide the back camera that was opened after
        // it.
        if (!gone) onFailure();
      });
    return () => {
      gone = true;
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, [facing, onFailure]);
  return (
    <video
      ref={video}
      data-testid="simulated-own-camera"
      autoPlay
      muted
      playsInline
      style={{
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        transform: facing === 'front' ? 'scaleX(-1)' : undefined,
      }}
    />
  );
}

/** A head and shoulders, drawn; `size` 1 fills a phone's width. */
function Figure({ color, size }: { color: string; size: number }) {
  // The shoulders' corner radius equals their height, which makes a half disc: at size 0.8 it is
  // 144 wide and 72 high, under a head 76.8 across.
  return (
    <View style={styles.figure} aria-hidden>
      <View
        style={{
          width: 96 * size,
          height: 96 * size,
          borderRadius: 48 * size,
          backgroundColor: color,
        }}
      />
      <View
        style={{
          width: 180 * size,
          height: 90 * size,
          marginTop: 12 * size,
          borderTopLeftRadius: 90 * size,
          borderTopRightRadius: 90 * size,
          backgroundColor: color,
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  doctorHere: { backgroundColor: '#3E5C76' },
  doctorAway: { backgroundColor: '#0B0F14' },
  preview: { backgroundColor: '#2A3038', justifyContent: 'flex-end' },
  figure: { alignItems: 'center' },
});
