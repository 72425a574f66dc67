import { Pressable, StyleSheet, View } from 'react-native';

import { ZvkOutlinedButton } from '../../design/buttons';
import { ZvkIcon, type ZvkIconName } from '../../design/icons';
import { ZvkText } from '../../design/text';
import { tokenColor, tokenSize } from '../../design/tokens';
import { tr } from '../strings/strings';
import type { PickedPaper } from './paper_pick';

export interface PaperToUploadProps {
  icon: ZvkIconName;
  /** The paper picked so far, uploaded once its form is saved; null for none. */
  picked: PickedPaper | null;
  /** The line under the picked paper's name. */
  note: string;
  chooseLabel: string;
  photoLabel: string;
  disabled: boolean;
  onPick: (camera: boolean) => void;
  onDrop: () => void;
}

/** A paper a form uploads when it is saved: the one picked, with a button to drop it, and the buttons that pick one. */
export function PaperToUpload({ icon, picked, note, chooseLabel, photoLabel, disabled, onPick, onDrop }: PaperToUploadProps) {
  return (
    <View>
      {picked !== null && (
        <View style={styles.tile}>
          <ZvkIcon name={icon} size={24} color={tokenColor('color.text.secondary')} />
          <View style={styles.flex}>
            <ZvkText numberOfLines={1}>{picked.name}</ZvkText>
            <ZvkText variant="bodySmall" style={styles.secondary}>
              {note}
            </ZvkText>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tr('docfields.clear')}
            accessibilityState={{ disabled }}
            disabled={disabled}
            hitSlop={12}
            onPress={onDrop}
          >
            <ZvkIcon name="close" size={20} color={tokenColor('color.text.secondary')} />
          </Pressable>
        </View>
      )}
      <View style={styles.buttons}>
        <ZvkOutlinedButton icon="attach" label={chooseLabel} disabled={disabled} onPress={() => onPick(false)} />
        <ZvkOutlinedButton icon="camera" label={photoLabel} disabled={disabled} onPress={() => onPick(true)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: tokenSize('space.2') },
  flex: { flex: 1 },
  secondary: { color: tokenColor('color.text.secondary') },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: tokenSize('space.2') },
});
