import { createRoot } from 'react-dom/client';
// Two weights: the browser draws 500 with the regular face and 600 to 900 with the bold one.
import '@fontsource/vazirmatn/arabic-400.css';
import '@fontsource/vazirmatn/arabic-700.css';
import './app/themeTokens.css';
import './app/app.css';
import { rememberInitialAddress } from './navigation/initialAddress.ts';
import { observabilityConfigFromBuild, setUpObservability } from './app/observability.ts';
import { ThemePreferenceStore } from './preferences/preferences.ts';
import { RootApp } from './app/RootApp.tsx';
import { installUncaughtErrorHandlers, onUncaughtZoneError, runStartup } from './app/startup.ts';
import { stackOf } from './base/reportError.ts';
import { applyThemeMode } from './preferences/theme.ts';
import { AUDIO_PLAYER_CHANNEL } from './native/channelNames.ts';
import { serveOnFirstCall } from './native/channel.ts';
import { loadDownloadManager, loadedDownloadManager } from './downloads/downloadEngine.ts';
import { setCompletedDownloads } from './player/completedDownloads.ts';
import { loadAudioPlayer } from './player/playerLoader.ts';
import { registerSecureSessionStorage } from './native/secureSessionStorageWeb.ts';
import { supportDirectory } from './native/supportDirectory.ts';
import { rememberLaunchMessage } from './notifications/launchMessage.ts';
import { loadNotifications } from './notifications/notificationsLoader.ts';
import { installPrompt } from './app/installPrompt.ts';
import { afterFirstScreen } from './ui/afterFirstScreen.ts';
import { appQueryClient, QUERY_CACHE_DATABASE, QUERY_CACHE_STORE } from './api/queryClient.ts';
import { IndexedDbVault } from './native/indexedDbVault.ts';

rememberLaunchMessage(window.location, window.history);
rememberInitialAddress(window.location.pathname);
installUncaughtErrorHandlers(window);
installPrompt.listen(window);
registerSecureSessionStorage();
// The audio element's side comes with the player's first call, or once the first screen is drawn.
const fetchAudioSide = serveOnFirstCall(AUDIO_PLAYER_CHANNEL, () =>
  import('./native/audioPlayerWeb.ts').then((module) => module.registerWebAudioPlayer()),
);
afterFirstScreen(() => void fetchAudioSide().catch(() => undefined));
// Until the engine has come, nothing plays from a downloaded file.
setCompletedDownloads((url) => loadedDownloadManager()?.completedDownloadPath(url) ?? null);

const themeStore = new ThemePreferenceStore(supportDirectory);
const queryClient = appQueryClient();
const queryVault = new IndexedDbVault(QUERY_CACHE_DATABASE, QUERY_CACHE_STORE);
const observability = observabilityConfigFromBuild();
// Its precache of every file would compete with the first screen for the link.
afterFirstScreen(
  () => void import('./app/serviceWorker.ts').then((module) => module.registerServiceWorker()),
);

/**
 * The messaging code comes beside the first screen rather than in its chunk: its side is chosen (only a build
 * with Firebase options loads that one) and the background handler registered before anything asks for the service.
 */
const notifications = loadNotifications().then(async (services) => {
  if (observability.firebaseOptions) {
    const { FirebaseMessagingClient } = await import('./notifications/firebaseMessagingClient.ts');
    services.chooseMessagingClient(
      new FirebaseMessagingClient({
        options: observability.firebaseOptions,
        topicEndpoint: import.meta.env.VITE_PUSH_TOPIC_ENDPOINT?.trim() || null,
      }),
    );
  }
  services.registerBackgroundMessageHandler();
  return services;
});

void runStartup({
  registerBackgroundPushHandler: () =>
    void notifications.catch((error: unknown) => onUncaughtZoneError(error, stackOf(error))),
  // The engine's code and its stored list come once the first screen is drawn, or as soon as a page needs them.
  restoreDownloads: async () => void afterFirstScreen(() => void loadDownloadManager()),
  // The player's code and its kept queue come once the first screen is drawn, or with the first play.
  restorePlayer: async () => void afterFirstScreen(() => void loadAudioPlayer().catch(() => undefined)),
  setUpObservability: () => setUpObservability(observability),
  // The topic subscription waits on the site's message stream: it goes on while the first screen is drawn, and
  // whatever it brings (the message that opened the app, too) reaches the shell through the pending route.
  // A failed load was reported by the step before.
  setUpPush: async () =>
    void notifications.then(
      (services) => services.notificationService().setUp(),
      () => undefined,
    ),
  readThemeMode: () => themeStore.read(),
  showRootApp(themeMode) {
    applyThemeMode(themeMode, false);
    const container = document.getElementById('root')!;
    createRoot(container).render(
      <RootApp
        initialThemeMode={themeMode}
        themeStore={themeStore}
        queryClient={queryClient}
        queryVault={queryVault}
      />,
    );
  },
});
