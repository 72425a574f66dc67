/*
 * Draws a search box that owns its text: the caller hears of changes but cannot set them. Typing
 * and the clear button go through one function, which updates the box and then reports the new
 * text. The keyboard's search key is reported separately and leaves the text in place.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { useLanguage } from '../ui/strings/strings';
import { ZvkIcon } from './icons';
import { FadeIn } from './motion';
import { noFocusRing, withAppFont } from './text';
import { useZvkTheme } from './theme';

export interface ZvkSearchFieldProps {
  /**
   * Called on each edit, and with an empty string when the box is cleared.
   */
  onChange: (text: string) => void;
  /** The keyboard's search key was pressed, with the text in the box. */
  onSubmit?: (text: string) => void;
  /**
   * Serves as the placeholder and as the label read out for the box.
   */
  hint?: string;
  testID?: string;
}

/** A one-line search box with a clear button while it holds text. */
export function ZvkSearchField({ onChange, onSubmit, hint, testID }: ZvkSearchFieldProps) {
  const theme = useZvkTheme();
  const language = useLanguage();
  const [text, setText] = useState('');
  const input = theme.input;

  // The clear button must come through here too, so that the caller's results are reset together
  // with the box.
  const change = (next: string) => {
    setText(next);
    onChange(next);
  };

  // The submitted text is passed on as it stands, untrimmed and possibly empty. The font is chosen
  // for the text on view, which is the hint while the box is empty. The clear button keeps one
  // key, so it fades in on the first character and not again on the second.
  return (
    <View style={[styles.box, { backgroundColor: input.background, borderRadius: input.radius, borderColor: input.enabledBorderColor }]}>
      <ZvkIcon name="search" size={22} color={input.prefixIconColor} />
      <TextInput
        testID={testID}
        value={text}
        onChangeText={change}
        onSubmitEditing={() => onSubmit?.(text)}
        placeholder={hint}
        placeholderTextColor={input.hint.color}
        accessibilityLabel={hint}
        returnKeyType="search"
        inputMode="search"
        selectionColor={theme.textSelection.selection}
        cursorColor={theme.textSelection.cursor}
        style={withAppFont([styles.input, { color: theme.colors.onSurface }], language, text !== '' ? text : (hint ?? ''))}
      />
      {text !== '' ? (
        <FadeIn key="clear">
          <Pressable
            testID="clear"
            accessibilityRole="button"
            accessibilityLabel="Clear"
            onPress={() => change('')}
            style={styles.clear}
          >
            <ZvkIcon name="close" size={20} color={input.suffixIconColor} />
          </Pressable>
        </FadeIn>
      ) : (
        <View key="empty" />
      )}
    </View>
  );
}

/**
 * `minWidth: 0` lets the input shrink to leave room for the clear button.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, paddingLeft: 16 },
  input: { flex: 1, minWidth: 0, fontSize: 15, paddingLeft: 10, paddingRight: 16, paddingVertical: 12, ...noFocusRing },
  clear: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
