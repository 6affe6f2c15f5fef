import { useState } from 'react';
import { Text } from 'react-native';

import { AfterCallFrame, useAfterCallText } from '../components/afterCallFrame';
import { ENGLISH_TEXT } from '../components/englishText';
import type { Appointment } from '../models/appointment';
import { shownDoctorName } from '../utilities/nameRepair';
import { FIXED_ENGLISH } from '../texts/fixedEnglish';

export interface InterruptedProps {
  appointment: Appointment | undefined;
}

/** The appointment as it was when the screen was first shown; later props don't replace it. */
class _InterruptedState {
  constructor(readonly appointment: Appointment | undefined) {}
}

/** After a call that broke off: the doctor will call back. Nothing to press. */
export function Interrupted(props: InterruptedProps) {
  const [state] = useState(() => new _InterruptedState(props.appointment));
  const message = useAfterCallText(20);
  const doctor = state.appointment?.doctor;
  const name = shownDoctorName(doctor?.professionalName);
  return (
    <AfterCallFrame
      testID="interrupted-screen"
      title={FIXED_ENGLISH.interruptedTitle}
      photoUrl={doctor?.thumbPhotoUrl}
      doctorName={name}
    >
      <Text style={message} testID="interrupted-message" {...ENGLISH_TEXT}>
        {FIXED_ENGLISH.interruptedMessage(name)}
      </Text>
    </AfterCallFrame>
  );
}
