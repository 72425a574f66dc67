import { act, configure, render, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement, ReactNode } from 'react';

import { DialogHost } from '../../src/design/dialogs';
import { ReduceMotionProvider } from '../../src/design/motion';
import { SnackHost } from '../../src/design/snacks';
import { ZvkThemeProvider } from '../../src/design/theme';
import type { AppServices } from '../../src/services';
import { ServicesProvider } from '../../src/ui/shell/services_context';
import { appLanguage, type LanguageCode } from '../../src/ui/strings/strings';
import { TestNavigator } from './navigation';

/**
 * How long findBy and waitFor wait for a screen to settle. The library's one second is too
 * short when many screen suites share a busy machine; a screen that never settles still fails.
 */
export const screenWaitTimeout = 5000;
configure({ asyncUtilTimeout: screenWaitTimeout });

export interface RenderScreenOptions {
  /** The language in force while the screen shows; English when not given. */
  language?: LanguageCode;
  /** Fixes the platform's reduce-motion setting; the platform's own (off) when not given. */
  reduceMotion?: boolean;
  /** Further providers around the screen (inside the theme and the hosts). */
  wrapper?: ComponentType<{ children: ReactNode }>;
  /**
   * The signed-in services the screen was made with: the screen then shows as the home page
   * of the root stack, so that it can push pages, with the services provided above the stack
   * as the app provides them. The caller closes them.
   */
  services?: AppServices;
  /** Shows the screen as the home page of the root stack without services. */
  navigator?: boolean;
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
  if (options.services !== undefined) {
    return render(
      <ServicesProvider services={options.services}>
        <TestNavigator home={() => element} />
      </ServicesProvider>,
      renderOptions,
    );
  }
  if (options.navigator === true) return render(<TestNavigator home={() => element} />, renderOptions);
  return render(element, renderOptions);
}

/**
 * Waits on real time until `check` passes: for screens that keep an interval running, on
 * which `waitFor` would poll without the screen's timers ever settling.
 */
export async function until(check: () => void, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}
