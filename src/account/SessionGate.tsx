import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { ListenerSet } from '../base/listenerSet.ts';
import { ApiClient } from '../api/apiClient.ts';
import type { JsonObject } from '../api/json.ts';
import { EntryMarkerStore } from '../preferences/preferences.ts';
import type { ThemeMode } from '../preferences/theme.ts';
import { supportDirectory } from '../native/supportDirectory.ts';
import { liveInputs } from '../navigation/liveInputs.ts';
import { useNavigator } from '../navigation/NavigatorView.tsx';
import { newRouteId } from '../navigation/rootNavigator.ts';
import type { PageInputs, PageRoute } from '../navigation/types.ts';
import { pageTrackRegistry } from '../player/playerLoader.ts';
import { CentredProgress } from '../ui/ProgressIndicator.tsx';
import { SplashEnd } from '../ui/splash.ts';
import {
  authenticate,
  restoreSession,
  signOut,
  type ApiClientPort,
  type EntryMarkerPort,
  type SessionServices,
  type SessionState,
  type SessionStorePort,
} from './sessionLifecycle.ts';
import { sessionStore, type SessionTokens } from './sessionStore.ts';

// A returning user goes straight to the shell: the login screen's code is fetched only for those who see it.
const LoginScreen = lazy(() =>
  import('./LoginScreen.tsx').then((module) => ({ default: module.LoginScreen })),
);

export interface SessionGateServices {
  store: SessionStorePort;
  entryMarker: EntryMarkerPort;
  /** The gate's own client, and the login and registration screens' ones. */
  createClient: () => ApiClientPort;
  clearCurrentTracks: () => void;
}

export interface SessionGateProps {
  themeToggle: () => void;
  themeMode: ThemeMode;
  /** The shell, drawn for a signed-in user or a guest with the session's inputs. */
  Shell: ComponentType<PageInputs>;
  services?: SessionGateServices;
}

function defaultServices(): SessionGateServices {
  return {
    store: sessionStore(),
    entryMarker: new EntryMarkerStore(supportDirectory),
    createClient: () => new ApiClient(),
    clearCurrentTracks: () => pageTrackRegistry().clearCurrent(),
  };
}

type GateView = { kind: 'progress' } | { kind: 'login' } | { kind: 'shell'; tokens: SessionTokens | null };

function viewFor(state: SessionState): GateView {
  return state.tokens || state.entryCompleted ? { kind: 'shell', tokens: state.tokens } : { kind: 'login' };
}

/** The theme mode as it is now, for the login page that a pushed page asked for. */
class ThemeModeCell {
  private readonly listeners = new ListenerSet();
  readonly subscribe = this.listeners.subscribe;

  constructor(private mode: ThemeMode) {}

  readonly current = (): ThemeMode => this.mode;

  set(mode: ThemeMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    this.listeners.notify();
  }
}

interface RequestedLoginProps {
  themeToggle: () => void;
  themeMode: ThemeModeCell;
  onAuthenticated: (reply: JsonObject) => Promise<void>;
  onClose: () => void;
  createClient: () => ApiClientPort;
}

/** The login screen as a page above the one that asked; "continue as guest" closes it. */
function RequestedLogin({
  themeToggle,
  themeMode,
  onAuthenticated,
  onClose,
  createClient,
}: RequestedLoginProps) {
  const mode = useSyncExternalStore(themeMode.subscribe, themeMode.current);
  return (
    <Suspense fallback={<CentredProgress />}>
      <LoginScreen
        themeToggle={themeToggle}
        themeMode={mode}
        onAuthenticated={onAuthenticated}
        onContinueAsGuest={onClose}
        createClient={createClient}
      />
    </Suspense>
  );
}

/**
 * The only owner of the session: restores it at start, and decides between the login screen and the shell. The
 * shell stays at one place in the tree, so its state survives signing in and out.
 */
export function SessionGate({ themeToggle, themeMode, Shell, services: given }: SessionGateProps) {
  const [services] = useState(() => given ?? defaultServices());
  const [session] = useState<SessionServices>(() => ({
    store: services.store,
    entryMarker: services.entryMarker,
    client: services.createClient(),
  }));
  const navigator = useNavigator();
  const [themeModeCell] = useState(() => new ThemeModeCell(themeMode));
  const loginRoute = useRef<PageRoute | null>(null);
  const [view, setView] = useState<GateView>({ kind: 'progress' });
  const viewRef = useRef(view);
  const loadNumber = useRef(0);
  const mounted = useRef(true);

  const show = useCallback((next: GateView) => {
    viewRef.current = next;
    setView(next);
  }, []);

  /** A new load replaces the one before: an older load that finishes later is dropped. */
  const startRestore = useCallback(() => {
    const load = ++loadNumber.current;
    restoreSession(session).then(
      (state) => {
        if (mounted.current && load === loadNumber.current) show(viewFor(state));
      },
      () => {
        if (mounted.current && load === loadNumber.current) show({ kind: 'login' });
      },
    );
  }, [session, show]);

  useEffect(() => {
    mounted.current = true;
    startRestore();
    return () => {
      mounted.current = false;
    };
  }, [startRestore]);

  const finishedLoad = useCallback(
    (next: GateView) => {
      loadNumber.current += 1;
      services.clearCurrentTracks();
      show(next);
    },
    [services, show],
  );

  const onAuthenticated = useCallback(
    async (reply: JsonObject) => {
      const state = await authenticate(session, reply);
      if (mounted.current) finishedLoad(viewFor(state));
    },
    [session, finishedLoad],
  );

  const onContinueAsGuest = useCallback(() => {
    void session.entryMarker
      .markCompleted()
      .catch(() => undefined)
      .then(() => {
        if (mounted.current) finishedLoad({ kind: 'shell', tokens: null });
      });
  }, [session, finishedLoad]);

  useEffect(() => themeModeCell.set(themeMode), [themeModeCell, themeMode]);

  const closeRequestedLogin = useCallback(() => {
    const route = loginRoute.current;
    loginRoute.current = null;
    if (route) navigator.remove(route);
  }, [navigator]);

  /** A sign-in that a page asked for: the page stays below, and acts with the new session once it is back on top. */
  const onRequestedAuthenticated = useCallback(
    async (reply: JsonObject) => {
      const state = await authenticate(session, reply);
      if (!mounted.current || !state.tokens) return;
      loadNumber.current += 1;
      show({ kind: 'shell', tokens: state.tokens });
      closeRequestedLogin();
    },
    [session, show, closeRequestedLogin],
  );

  const onSignInRequested = useCallback(() => {
    const open = loginRoute.current;
    if (open && navigator.stack.includes(open)) return;
    const route: PageRoute = {
      id: newRouteId('login'),
      address: '/login',
      title: 'ورود',
      render: () => (
        <RequestedLogin
          themeToggle={themeToggle}
          themeMode={themeModeCell}
          onAuthenticated={onRequestedAuthenticated}
          onClose={closeRequestedLogin}
          createClient={services.createClient}
        />
      ),
    };
    loginRoute.current = route;
    navigator.push(route);
  }, [navigator, themeToggle, themeModeCell, onRequestedAuthenticated, closeRequestedLogin, services]);

  const onSignOut = useCallback(async () => {
    const current = viewRef.current;
    await signOut(session, current.kind === 'shell' ? (current.tokens?.accessToken ?? null) : null);
    if (!mounted.current) return;
    services.clearCurrentTracks();
    // The stored session is gone; the shell stays, as a guest's, while the restore decides what follows.
    if (viewRef.current.kind === 'shell') show({ kind: 'shell', tokens: null });
    startRestore();
  }, [session, services, show, startRestore]);

  const signOutOfShell = useCallback(() => void onSignOut(), [onSignOut]);
  const shellTokens = view.kind === 'shell' ? view.tokens : undefined;
  const shellInputs = useMemo<PageInputs | null>(
    () =>
      shellTokens === undefined
        ? null
        : {
            accessToken: shellTokens?.accessToken ?? null,
            themeToggle,
            onSignOut: shellTokens ? signOutOfShell : undefined,
            onSignInRequested,
          },
    [shellTokens, themeToggle, signOutOfShell, onSignInRequested],
  );
  useEffect(() => liveInputs.publish(shellInputs), [shellInputs]);
  useEffect(() => () => liveInputs.publish(null), []);

  // The start screen stays until the login screen or the shell is drawn: the start shows no progress of its own.
  if (view.kind === 'progress') return null;
  if (view.kind === 'login') {
    return (
      <Suspense fallback={<CentredProgress />}>
        <LoginScreen
          themeToggle={themeToggle}
          themeMode={themeMode}
          onAuthenticated={onAuthenticated}
          onContinueAsGuest={onContinueAsGuest}
          createClient={services.createClient}
        />
        <SplashEnd />
      </Suspense>
    );
  }
  return (
    <>
      <Shell
        accessToken={view.tokens?.accessToken ?? null}
        themeToggle={themeToggle}
        onSignOut={view.tokens ? signOutOfShell : undefined}
        onSignInRequested={onSignInRequested}
      />
      <SplashEnd />
    </>
  );
}
