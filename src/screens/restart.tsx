import { useState } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { AfterCallFrame, BRAND_COLOR, useAfterCallText } from '../components/afterCallFrame';
import { Control } from '../components/control';
import { ENGLISH_TEXT } from '../components/englishText';
import { useFontStyle } from '../components/fonts';
import type { Appointment } from '../models/appointment';
import { shownDoctorName } from '../utilities/nameRepair';
import { ON_SCREEN } from '../utilities/theme';
import { FIXED_ENGLISH } from '../texts/fixedEnglish';

export interface RestartProps {
  appointment: Appointment | undefined;
  restart: () => void;
}

/** What the screen takes when first shown and keeps while it stays; later props don't replace it. */
class _RestartState {
  constructor(
    readonly appointment: Appointment | undefined,
    private readonly callback: () => void,
  ) {}

  /** At once, inside the press: the waiting room decides what follows. */
  restart = (): void => {
    this.callback();
  };
}

/** After a call that has to be restarted: the doctor, and a button to join again. */
export function Restart(props: RestartProps) {
  const [state] = useState(() => new _RestartState(props.appointment, props.restart));
  const buttonFont = useFontStyle('GalanoGrotesque');
  const message = useAfterCallText(20);
  const note = useAfterCallText(14);
  const doctor = state.appointment?.doctor;
  const name = shownDoctorName(doctor?.professionalName);
  return (
    <AfterCallFrame
      testID="restart-screen"
      title={FIXED_ENGLISH.restartTitle}
      photoUrl={doctor?.thumbPhotoUrl}
      doctorName={name}
    >
      <Text style={message} {...ENGLISH_TEXT}>
        {FIXED_ENGLISH.restartMessage(name)}
      </Text>
      <Control
        testID="restart-button"
        style={styles.button}
        onPress={state.restart}
        accessibilityRole="button"
        accessibilityLabel={FIXED_ENGLISH.restartButtonName}
        {...ENGLISH_TEXT}
      >
        <Text style={[styles.label, buttonFont]}>{FIXED_ENGLISH.restartButton}</Text>
      </Control>
      <Text style={[note, styles.note]} testID="restart-note" {...ENGLISH_TEXT}>
        {FIXED_ENGLISH.restartNote}
      </Text>
    </AfterCallFrame>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 64,
    borderRadius: 32,
    backgroundColor: ON_SCREEN,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 8,
    marginTop: 32,
  },
  label: { fontSize: 18, fontWeight: '500', textAlign: 'center', color: BRAND_COLOR },
  note: { marginTop: 16 },
});

/** The button's text style, whose font the waiting room lays out ahead with the frame's. */
export const RESTART_TEXT_STYLES: readonly StyleProp<TextStyle>[] = [styles.label];
