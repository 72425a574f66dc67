import { render, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';

import { DialogHost } from '../../src/design/dialogs';
import { ReduceMotionProvider } from '../../src/design/motion';
import { SnackHost } from '../../src/design/snacks';
import { ZvkThemeProvider } from '../../src/design/theme';
import { appLanguage, type LanguageCode } from '../../src/ui/strings';

export interface RenderScreenOptions {
  /** The language in force while the screen shows; English when not given. */
  language?: LanguageCode;
  /** Fixes the platform's reduce-motion setting; the platform's own (off) when not given. */
  reduceMotion?: boolean;
  /** Further providers around the screen (inside the theme and the hosts). */
  wrapper?: ComponentType<{ children: ReactNode }>;
}

/** The theme, the dialog and snack hosts and, when asked, a fixed reduce-motion setting. */
export function TestProviders({ children, reduceMotion, wrapper: Wrapper }: RenderScreenOptions & { children?: ReactNode }) {
  const inner = Wrapper ? <Wrapper>{children}</Wrapper> : children;
  const hosted = (
    <ZvkThemeProvider>
      <SnackHost>
        <DialogHost>{inner}</DialogHost>
      </SnackHost>
    </ZvkThemeProvider>
  );
  return reduceMotion === undefined ? hosted : <ReduceMotionProvider value={reduceMotion}>{hosted}</ReduceMotionProvider>;
}

/** Renders a view as a person sees it: themed, with its hosts, fonts ready, in the chosen language. */
export async function renderScreen(element: ReactElement, options: RenderScreenOptions = {}) {
  appLanguage.set(options.language ?? 'en');
  const Wrapper = ({ children }: { children: ReactNode }) => <TestProviders {...options}>{children}</TestProviders>;
  const renderOptions: RenderOptions = { wrapper: Wrapper };
  return render(element, renderOptions);
}
