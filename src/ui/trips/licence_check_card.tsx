import { StyleSheet, View } from 'react-native';

import { ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import { NOT_BUILT_YET } from '../shell/placeholder';
import type { CheckRequest } from './paid_checks';

export interface LicenceCheckCardProps {
  licenceNumber: string;
  /** The date of birth saved with the licence ("YYYY-MM-DD"), or "". */
  dateOfBirth: string;
  /** The screen the check is asked from, as the service records it. */
  screen: string;
  recordId: string;
  request: CheckRequest;
}

/** The paid driving-licence check of a driver. */
export function LicenceCheckCard(_props: LicenceCheckCardProps) {
  return (
    <View style={[styles.card, { borderColor: tokenColor('color.border.default') }]}>
      <ZvkText style={{ color: tokenColor('color.text.secondary') }}>{NOT_BUILT_YET}</ZvkText>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 12, padding: tokenSize('space.3') },
});
