import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { useLanguage } from '../ui/strings';
import { fontFamilyFor } from './fonts';
import { useZvkTheme, type TypeScaleName } from './theme';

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

/** Text in the app's type scale and in the Noto family that fits the current language. */
export function ZvkText({ variant = 'bodyMedium', style, ...rest }: ZvkTextProps) {
  const theme = useZvkTheme();
  const language = useLanguage();
  const inherited = useContext(InheritedTextColor);
  const flat: TextStyle = StyleSheet.flatten<TextStyle>([theme.text[variant], inherited === undefined ? null : { color: inherited }, style]);
  const { fontWeight, ...others } = flat;
  // Each weight is its own loaded family; a weight on top of it would make Android fake a bold.
  const resolved: TextStyle = { ...others, fontFamily: others.fontFamily ?? fontFamilyFor(fontWeight, language) };
  return <Text {...rest} style={resolved} />;
}
