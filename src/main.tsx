import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, SafeAreaView, type Metrics } from 'react-native-safe-area-context';

import { ApiException, NetworkUnavailable } from './api/errors';
import { EncryptionUnavailable } from './data/open_store';
import { ZvkSplash } from './design/brand';
import { DialogHost, useDialogs } from './design/dialogs';
import { SnackHost } from './design/snacks';
import { buildNavigationTheme, useZvkTheme, ZvkThemeProvider } from './design/theme';
import { DeviceMethodMissing } from './platform/device_error';
import type { SyncCoordinator } from './sync/sync_coordinator';
import { AttentionScreen } from './ui/shell/attention';
import { registerFixEditors } from './ui/shell/fix_editors';
import { HomeShell } from './ui/shell/home_shell';
import { errorText } from './ui/shell/messages';
import { onPagePushed, PageRoute, popToHome, pushPage, rootNavigation, type RootStackParams } from './ui/shell/navigation';
import {
  buildAppCore,
  buildUserServices,
  platformServices,
  startServices,
  type AppCore,
  type AppServices,
  type OpenedServices,
  type PlatformServices,
} from './services';
import { ServicesProvider } from './ui/shell/services_context';
import { SignInScreen } from './ui/shell/sign_in';
import { tr } from './ui/strings/strings';
import { SyncStatusBar } from './ui/shell/sync_bar';

export { _ForegroundSession } from './services';

export const SIGNED_OUT_NOTICE = 'You are signed out. Unsent changes stay on this phone.';
export const SET_ASIDE_TITLE = 'Some saved data could not be read';
export const SET_ASIDE_TEXT =
  "This phone's saved copy could not be opened, so a fresh copy is being downloaded. Some changes that were not sent yet could not be read. Please contact support; the old file has been kept, not deleted.";
export const NOT_ENCRYPTED_TITLE = "This phone's storage is not encrypted";
export const NOT_ENCRYPTED_TEXT =
  "The app's own data is always encrypted. Photos you take in the app are less protected if the phone is lost.";
export const ENCRYPTION_MISSING_NOTICE =
  'This phone cannot keep the app’s data encrypted, so you were signed out. The app cannot be used on this phone.';
export const BUILD_FAILED_NOTICE =
  'Your data on this phone could not be opened, so you were signed out. Sign in to try again; if this keeps happening, contact support.';

/** What the sign-in screen shows after a failed build of the user's services. */
export function buildFailureText(error: unknown): string {
  if (error instanceof EncryptionUnavailable) return ENCRYPTION_MISSING_NOTICE;
  if (error instanceof ApiException || error instanceof NetworkUnavailable) return errorText(error);
  return BUILD_FAILED_NOTICE;
}

/** Asks for a sync whenever a full-screen page opens (dialogs and sheets are no pages). */
export class RefreshOnOpen {
  constructor(private readonly _coordinator: () => SyncCoordinator | null) {}

  didPush(): void {
    this._coordinator()?.refreshOnOpen();
  }

  /** Listens to page pushes; gives the function that stops listening. */
  attach(): () => void {
    return onPagePushed(() => this.didPush());
  }
}

interface RootState {
  readonly core: AppCore;
  readonly starting: boolean;
  readonly services: AppServices | null;
  readonly notice: string | null;
}

const RootContext = createContext<RootState | null>(null);

function useRoot(): RootState {
  const root = useContext(RootContext);
  if (root === null) throw new Error('The root view is missing');
  return root;
}

const Stack = createNativeStackNavigator<RootStackParams>();

/** The home route: the splash while starting, then the sign-in screen or the home shell. */
function HomeRoute() {
  const { core, starting, services, notice } = useRoot();
  if (starting) return <ZvkSplash />;
  if (services === null) return <SignInScreen controller={core.session} notice={notice} />;
  return <HomeShell key={`${services.store.accountId}/${services.store.userId}`} services={services} />;
}

/** Above every route while a user is signed in: the sync status bar. */
function StatusBarFrame({ services, children }: { services: AppServices | null; children: ReactNode }) {
  const openAttention = () => {
    if (services === null || !rootNavigation.isReady()) return;
    void pushPage(() => <AttentionScreen services={services} />);
  };
  // The same tree with or without the bar, so that the navigator below keeps its state.
  return (
    <View style={styles.fill}>
      {services !== null && (
        <SafeAreaView edges={['top', 'left', 'right']}>
          <SyncStatusBar services={services} onOpen={openAttention} />
        </SafeAreaView>
      )}
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

function RootView({ core }: { core: AppCore }) {
  const theme = useZvkTheme();
  const dialogs = useDialogs();
  const [starting, setStarting] = useState(true);
  const [services, setServices] = useState<AppServices | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [, setVersion] = useState(0);
  const opened = useRef<OpenedServices | null>(null);
  const building = useRef<Promise<void> | null>(null);
  const mounted = useRef(true);

  const close = useCallback(async () => {
    const current = opened.current;
    opened.current = null;
    if (current === null) return;
    // Pages above the home hold these services: they go first.
    popToHome();
    if (mounted.current) setServices(null);
    await current.close();
  }, []);

  const tell = useCallback(
    async (title: string, text: string) => {
      if (!mounted.current) return;
      await dialogs.show({
        title,
        content: text,
        dismissible: false,
        actions: [{ label: tr('main.ok'), value: true, style: 'filled' }],
      });
    },
    [dialogs],
  );

  const storageWarning = useCallback(async () => {
    const { credentials, platform } = core;
    if (await credentials.storageWarningShown()) return;
    let encrypted: unknown;
    try {
      encrypted = await platform.device.invoke('storageEncrypted', {});
    } catch (error) {
      // An older build without the method counts as no answer; other failures ask again next time.
      if (!(error instanceof DeviceMethodMissing)) return;
      encrypted = null;
    }
    if (encrypted === false) await tell(NOT_ENCRYPTED_TITLE, NOT_ENCRYPTED_TEXT);
    await credentials.markStorageWarningShown();
  }, [core, tell]);

  const afterFrame = useCallback(
    async (built: OpenedServices) => {
      if (built.setAside) await tell(SET_ASIDE_TITLE, SET_ASIDE_TEXT);
      if (built.closed) return;
      await storageWarning();
    },
    [tell, storageWarning],
  );

  /** Builds the signed-in user's services; true when another user signed in meanwhile. */
  const build = useCallback(async (): Promise<boolean> => {
    const signedIn = core.session.signedIn;
    if (signedIn === null) return false;
    let built: OpenedServices;
    try {
      built = await buildUserServices(core, signedIn);
    } catch (error) {
      // Nothing was kept: say why, and end the session so that the sign-in screen means it.
      if (mounted.current) setNotice(buildFailureText(error));
      await core.session.signOut().catch(() => undefined);
      return false;
    }
    const now = core.session.signedIn;
    if (!mounted.current || now === null || !now.session.sameUser(signedIn.session)) {
      // The session ended, or another user came, while the services were being built.
      await built.close();
      return mounted.current && now !== null;
    }
    opened.current = built;
    setNotice(null);
    setServices(built.services);
    await startServices(core, built);
    requestAnimationFrame(() => {
      if (!built.closed) void afterFrame(built).catch(() => undefined);
    });
    return false;
  }, [core, afterFrame]);

  const sessionChanged = useCallback(async (): Promise<void> => {
    if (core.session.signedIn === null) {
      await close();
      if (mounted.current) setNotice((current) => current ?? SIGNED_OUT_NOTICE);
      return;
    }
    if (opened.current !== null) {
      if (mounted.current) setVersion((v) => v + 1);
      return;
    }
    // One build at a time; the build itself looks at the session again when it ends.
    if (building.current !== null) return;
    const running = build();
    building.current = running.then(
      () => undefined,
      () => undefined,
    );
    let again = false;
    try {
      again = await running;
    } finally {
      building.current = null;
    }
    if (again) await changed.current();
  }, [core, close, build]);

  const changed = useRef(sessionChanged);
  useLayoutEffect(() => {
    changed.current = sessionChanged;
  });

  useEffect(() => {
    mounted.current = true;
    const unsubscribe = core.session.subscribe(() => void changed.current());
    const refresh = new RefreshOnOpen(() => opened.current?.services.coordinator ?? null).attach();
    void (async () => {
      try {
        await core.session.restore();
      } catch {
        // the stored session stays for the next start
      }
      if (building.current !== null) await building.current;
      if (mounted.current) setStarting(false);
    })();
    return () => {
      mounted.current = false;
      unsubscribe();
      refresh();
      void close();
      core.api.close();
    };
  }, [core, close]);

  const root = useMemo<RootState>(() => ({ core, starting, services, notice }), [core, starting, services, notice]);
  const navigationTheme = useMemo(() => buildNavigationTheme(theme), [theme]);

  return (
    <RootContext.Provider value={root}>
      {/* Always in the tree, null while signed out, so that the navigator keeps its state. */}
      <ServicesProvider services={services}>
        <NavigationContainer ref={rootNavigation} theme={navigationTheme} documentTitle={{ formatter: () => tr('main.zorvantik_supplier') }}>
          <StatusBarFrame services={services}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Home" component={HomeRoute} />
              <Stack.Screen name="Page" component={PageRoute} />
            </Stack.Navigator>
          </StatusBarFrame>
        </NavigationContainer>
      </ServicesProvider>
    </RootContext.Provider>
  );
}

// Where the platform gives no first measure (the web, tests), start from no insets.
const noInsets: Metrics = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The root view: theme, dialog and snack hosts, and the navigator of the whole app. */
export function SupplierApp({ core }: { core: AppCore }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? noInsets}>
      <ZvkThemeProvider>
        <SnackHost>
          <DialogHost>
            <RootView core={core} />
          </DialogHost>
        </SnackHost>
      </ZvkThemeProvider>
    </SafeAreaProvider>
  );
}

/**
 * Starts the application: the configuration, the API client on the HTTP client, the vault and
 * credentials, the session controller, then the root view.
 */
export function main(platform: PlatformServices = platformServices()) {
  registerFixEditors();
  return <SupplierApp core={buildAppCore(platform)} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
