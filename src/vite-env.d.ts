interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_WEB_APP_ORIGIN?: string;
  readonly VITE_DOWNLOAD_HOSTS?: string;
  readonly VITE_FIREBASE_OPTIONS?: string;
  readonly VITE_CRASH_ENDPOINT?: string;
  /** Where a browser's messaging token is subscribed to the topic; Firebase builds only. */
  readonly VITE_PUSH_TOPIC_ENDPOINT?: string;
  /** This build's version, set by the build: what it saved is read only by itself. */
  readonly AVAZON_BUILD?: string;
}
