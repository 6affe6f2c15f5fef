// PLACEHOLDER: the review form comes with the visit work.
import { View } from 'react-native';

export function Review({ appointmentId }: { appointmentId: string }) {
  return <View testID="review-page" accessibilityLabel={appointmentId} />;
}
