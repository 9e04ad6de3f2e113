interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_WEB_APP_ORIGIN?: string;
  readonly VITE_DOWNLOAD_HOSTS?: string;
  readonly VITE_FIREBASE_OPTIONS?: string;
  readonly VITE_CRASH_ENDPOINT?: string;
}
