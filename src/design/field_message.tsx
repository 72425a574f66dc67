import { useEffect } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { FontText } from './text';
import { useZvkTheme } from './theme';

export interface ZvkFieldMessageProps {
  /** The check message, which replaces the hint; null when the field passes. */
  error?: string | null;
  hint?: string | null;
  hintLines?: number;
}

/**
 * The line under a form field: its hint, or its check message. A screen reader says the
 * check message when it appears: Android and the browser through the live region and the
 * alert role, iOS (which has neither for a text) through an announcement.
 */
export function ZvkFieldMessage({ error, hint, hintLines = 2 }: ZvkFieldMessageProps) {
  const { input } = useZvkTheme();
  const message = error ?? hint ?? null;

  useEffect(() => {
    if (error && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(error);
  }, [error]);

  if (!message) return null;
  if (!error) {
    return (
      <FontText style={input.helper} numberOfLines={hintLines}>
        {message}
      </FontText>
    );
  }
  return (
    <FontText style={input.error} numberOfLines={input.errorMaxLines} role="alert" accessibilityLiveRegion="polite">
      {message}
    </FontText>
  );
}
