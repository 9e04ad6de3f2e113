import { useSyncExternalStore, type ReactNode } from 'react';
import { ApiProvider } from '../api/ApiContext.tsx';
import type { ApiClient } from '../api/apiClient.ts';
import { liveInputs } from '../navigation/liveInputs.ts';
import type { PageInputs } from '../navigation/types.ts';
import type { Vault } from '../native/indexedDbVault.ts';

export interface SessionResourcesProps {
  client: ApiClient;
  /** The session while the gate publishes none. */
  opened?: PageInputs | null;
  /** Where seen pages are kept for the next start. */
  vault?: Vault;
  children: ReactNode;
}

/** The site's client and the session as the gate publishes it, for every page's resources. */
export function SessionResources({ client, opened = null, vault, children }: SessionResourcesProps) {
  const session = useSyncExternalStore(liveInputs.subscribe, liveInputs.current) ?? opened;
  return (
    <ApiProvider
      client={client}
      accessToken={session?.accessToken ?? null}
      onSessionRefused={session?.onSignOut}
      vault={vault}
    >
      {children}
    </ApiProvider>
  );
}
