import { Children, createContext, isValidElement, useContext, type ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { useLanguage, type LanguageCode } from '../ui/strings/strings';
import { fontFor } from './fonts';
import { useZvkTheme, type TypeScaleName } from './theme';
import { tokenSize } from './tokens';

export interface ZvkTextProps extends TextProps {
  /** A step of the theme's type scale; body medium when not given. */
  variant?: TypeScaleName;
  style?: StyleProp<TextStyle>;
}

const InheritedTextColor = createContext<string | undefined>(undefined);

/** Sets the default colour of the texts below (a dark panel's white text, say). */
export function TextColorScope({ color, children }: { color: string; children?: ReactNode }) {
  return <InheritedTextColor.Provider value={color}>{children}</InheritedTextColor.Provider>;
}

/** The characters a text's children show: its strings and numbers, those of nested texts too. */
export function shownCharacters(children: ReactNode): string {
  let found = '';
  Children.forEach(children, (child) => {
    if (typeof child === 'string' || typeof child === 'number') found += String(child);
    else if (isValidElement<{ children?: ReactNode }>(child)) found += shownCharacters(child.props.children);
  });
  return found;
}

/**
 * `style` in the app's font for `text` in `language`: the family (and where it takes one, the
 * weight) that draws its characters. A style that names its own family is left as it is.
 */
export function withAppFont(style: StyleProp<TextStyle>, language: LanguageCode, text: string): TextStyle {
  const flat: TextStyle = StyleSheet.flatten<TextStyle>(style) ?? {};
  if (flat.fontFamily !== undefined) return flat;
  const { fontWeight, ...others } = flat;
  return { ...others, ...fontFor(fontWeight, language, text) };
}

/** Text in the caller's own style, in the app's Noto family that draws its characters. */
export function FontText({ style, ...rest }: TextProps) {
  const language = useLanguage();
  return <Text {...rest} style={withAppFont(style, language, shownCharacters(rest.children))} />;
}

/** Text in the app's type scale, in the app's Noto family that draws its characters. */
export function ZvkText({ variant = 'bodyMedium', style, ...rest }: ZvkTextProps) {
  const theme = useZvkTheme();
  const inherited = useContext(InheritedTextColor);
  return <FontText {...rest} style={[theme.text[variant], inherited === undefined ? null : { color: inherited }, style]} />;
}

/** The title over a section of a detail screen. */
export function SectionTitle({ title }: { title: string }) {
  return (
    <ZvkText variant="titleMedium" accessibilityRole="header" style={styles.sectionTitle}>
      {title}
    </ZvkText>
  );
}

/** The bold heading line over a section of a form. */
export function SectionHeading({ text }: { text: string }) {
  return (
    <ZvkText variant="titleMedium" accessibilityRole="header" style={styles.sectionHeading}>
      {text}
    </ZvkText>
  );
}

const styles = StyleSheet.create({
  sectionTitle: { marginTop: tokenSize('space.4'), marginBottom: tokenSize('space.2') },
  sectionHeading: { fontWeight: '700', marginTop: 12, marginBottom: 8 },
});

/**
 * For text inputs whose own border shows the focus: the browser draws no focus ring of its
 * own around the text ("none" is CSS, beyond React Native's outline styles; phones ignore it).
 */
export const noFocusRing = { outlineWidth: 0, outlineStyle: 'none' } as unknown as TextStyle;
