import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import type { Vault } from '../native/indexedDbVault.ts';
import { ApiClient } from './apiClient.ts';
import { refusedSession, GUEST_VIEWER, viewerOf } from './viewer.ts';

/** The session as the resources see it: the token to send, and who is looking (a part of viewer-dependent keys). */
export interface ApiSession {
  readonly accessToken: string | null;
  readonly viewer: string;
}

interface ApiContextValue {
  readonly client: ApiClient;
  readonly session: ApiSession;
}

const GUEST: ApiSession = { accessToken: null, viewer: GUEST_VIEWER };
let fallbackClient: ApiClient | null = null;

const ApiContext = createContext<ApiContextValue | null>(null);

const loadPersistence = () => import('./queryPersistence.ts');

export interface ApiProviderProps {
  client: ApiClient;
  accessToken: string | null;
  /** Told once per session when the site refuses its token (401) on a read. */
  onSessionRefused?: () => void;
  /** Where the pages each viewer has seen are kept for the next start; nothing is kept without it. */
  vault?: Vault;
  children: ReactNode;
}

/** Hands the client and the session as it is now to every resource below. */
export function ApiProvider({ client, accessToken, onSessionRefused, vault, children }: ApiProviderProps) {
  const queryClient = useQueryClient();
  const viewer = viewerOf(accessToken);
  const value = useMemo(() => ({ client, session: { accessToken, viewer } }), [client, accessToken, viewer]);
  useEffect(() => {
    if (!vault) return;
    // The saved copy's code comes beside the first screen's reads instead of in the first chunk.
    let stop: (() => void) | null = null;
    let ended = false;
    void loadPersistence().then(({ keepQueries }) => {
      if (!ended) stop = keepQueries(queryClient, vault, viewer).stop;
    });
    return () => {
      ended = true;
      stop?.();
    };
  }, [queryClient, vault, viewer]);
  const refusedRef = useRef(onSessionRefused);
  useEffect(() => {
    refusedRef.current = onSessionRefused;
  });
  useEffect(() => {
    if (accessToken === null) return;
    const ended = viewerOf(accessToken);
    // What this session was shown is not the next one's to see, now or after a restart.
    return () => {
      queryClient.removeQueries({ predicate: (query) => query.queryKey.includes(ended) });
      if (vault) void loadPersistence().then(({ forgetViewer }) => forgetViewer(vault, ended));
    };
  }, [queryClient, accessToken, vault]);
  useEffect(() => {
    if (accessToken === null) return;
    const viewer = viewerOf(accessToken);
    let told = false;
    return queryClient.getQueryCache().subscribe((event) => {
      if (told || event.type !== 'updated' || event.action.type !== 'error') return;
      if (!refusedSession(event.query.queryKey, event.action.error, viewer)) return;
      told = true;
      refusedRef.current?.();
    });
  }, [queryClient, accessToken]);
  return <ApiContext.Provider value={value}>{children}</ApiContext.Provider>;
}

/** The client and session given above; a guest with a client of the default settings where none was given. */
export function useApi(): ApiContextValue {
  const given = useContext(ApiContext);
  if (given) return given;
  fallbackClient ??= new ApiClient();
  return { client: fallbackClient, session: GUEST };
}
