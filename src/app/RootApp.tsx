/*
 * Builds the root of the app: the query client, the API client and the page navigator are made
 * here and handed down, with the message bar and the question host drawn beside them. The theme
 * mode is held here as well; a toggle applies it, stores it in state and passes it to the save
 * chain. The root page gets the mode through a context, because the navigator renders it from a
 * route that takes no props. Effects tie notifications, message placement and the document title
 * to the mounted component.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { SessionResources } from '../account/SessionResources.tsx';
import { ApiClient } from '../api/apiClient.ts';
import { createQueryClient } from '../api/queryClient.ts';
import type { Vault } from '../native/indexedDbVault.ts';
import { SessionGate } from '../account/SessionGate.tsx';
import { AfterEnqueueQuestionHost } from '../downloads/AfterEnqueueQuestionHost.tsx';
import { pageTrackRegistry } from '../player/playerLoader.ts';
import { NavigatorView } from '../navigation/NavigatorView.tsx';
import { PageStackNavigator, browserHistory, type HistoryPort } from '../navigation/rootNavigator.ts';
import type { PageRoute } from '../navigation/types.ts';
import { applyThemeMode, type ThemeMode } from '../preferences/theme.ts';
import { ThemeSaveChain, toggledMode } from '../preferences/themeToggle.ts';
import type { ThemePreferenceStore } from '../preferences/preferences.ts';
import { OfflineNote } from './OfflineNote.tsx';
import { pages } from './pages.tsx';
import { AppShell } from './shell/AppShell.tsx';
import { INITIAL_SHELL_PAGE, documentTitle, shellPageAt, shellPageTitle } from './shell/shellRules.ts';
import { ViewErrorBoundary } from './ViewErrorBoundary.tsx';
import { MessageBar } from '../ui/MessageBar.tsx';
import { placeMessages } from '../ui/messageClearance.ts';
import { loadNotifications } from '../notifications/notificationsLoader.ts';

interface GateInputsValue {
  themeToggle: () => void;
  themeMode: ThemeMode;
}

/**
 * The root route's render function is built once per navigator, so a changed theme reaches the
 * gate through this context, not through the route.
 */
const GateInputs = createContext<GateInputsValue | null>(null);

/** The root route's page: the session gate, fed by the root app's theme. */
function RootGate() {
  const inputs = useContext(GateInputs);
  return inputs ? (
    <SessionGate themeToggle={inputs.themeToggle} themeMode={inputs.themeMode} Shell={AppShell} />
  ) : null;
}

interface RootAppProps {
  initialThemeMode: ThemeMode;
  themeStore: ThemePreferenceStore;
  history?: HistoryPort;
  /** The cache of the site's answers, made at start-up. */
  queryClient?: QueryClient;
  /** Where the pages seen are kept for the next start. */
  queryVault?: Vault;
}

export function RootApp({
  initialThemeMode,
  themeStore,
  history,
  queryClient: given,
  queryVault,
}: RootAppProps) {
  // A state initializer counts on the first render only, so another `queryClient` passed later is
  // ignored and the cache outlives re-renders.
  const [queryClient] = useState(() => given ?? createQueryClient());
  const [client] = useState(() => new ApiClient());
  const [themeMode, setThemeMode] = useState(initialThemeMode);
  // Holds the latest mode outside React state: a second toggle before the next render starts from
  // the first one's result, where a captured `themeMode` would give the same result twice.
  const modeRef = useRef(initialThemeMode);
  const saveChain = useMemo(() => new ThemeSaveChain(themeStore), [themeStore]);

  const themeToggle = useCallback(() => {
    const next = toggledMode(modeRef.current);
    modeRef.current = next;
    applyThemeMode(next, true);
    setThemeMode(next);
    saveChain.save(next);
  }, [saveChain]);

  useEffect(() => {
    let stop: (() => void) | null = null;
    // The loader can resolve after unmount. The clean-up has then already run with `stop` still
    // null, so `live` has to keep the subscription from starting.
    let live = true;
    void loadNotifications().then(({ notificationService, showForegroundMessages }) => {
      if (live) stop = showForegroundMessages(notificationService());
    });
    return () => {
      live = false;
      stop?.();
    };
  }, []);

  const gateInputs = useMemo(() => ({ themeToggle, themeMode }), [themeToggle, themeMode]);

  // Tied to `history` alone, because a re-render for a new theme must keep this navigator and the
  // pages pushed on it.
  const navigator = useMemo(() => {
    const root: PageRoute = {
      id: 'root',
      address: '/',
      title: 'آوازون',
      render: () => <RootGate />,
    };
    const created = new PageStackNavigator(root, history ?? browserHistory());
    pageTrackRegistry().attach(created);
    return created;
  }, [history]);

  // A page pushed over the shell, or popped off it, shows other bottom controls once it is drawn.
  useEffect(() => navigator.subscribe(placeMessages), [navigator]);

  useEffect(() => {
    // Above the root the top page gives the title. With the root alone it is the shell page at
    // `navigator.place`, or the initial shell page when none fits.
    const name = () => {
      document.title = documentTitle(
        navigator.stack.length > 1
          ? navigator.current.title
          : shellPageTitle(shellPageAt(navigator.place) ?? INITIAL_SHELL_PAGE),
      );
    };
    name();
    return navigator.subscribe(name);
  }, [navigator]);

  return (
    <ViewErrorBoundary>
      <div className="root-app" data-theme-mode={themeMode}>
        <QueryClientProvider client={queryClient}>
          <SessionResources client={client} vault={queryVault}>
            <GateInputs.Provider value={gateInputs}>
              <NavigatorView navigator={navigator} pages={pages} />
            </GateInputs.Provider>
            <OfflineNote />
          </SessionResources>
        </QueryClientProvider>
      </div>
      <MessageBar theme={themeMode} />
      <AfterEnqueueQuestionHost />
    </ViewErrorBoundary>
  );
}
