import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { ApiProvider } from '../ApiContext.tsx';
import { ApiClient } from '../apiClient.ts';
import { createQueryClient } from '../queryClient.ts';

/** The app's cache, without the retries' waits unless a test asks for them. */
export function testQueryClient({ retries = false } = {}): QueryClient {
  const client = createQueryClient();
  if (!retries) {
    const defaults = client.getDefaultOptions();
    client.setDefaultOptions({ ...defaults, queries: { ...defaults.queries, retry: false } });
  }
  return client;
}

export interface QueryTesting {
  client?: QueryClient;
  accessToken?: string | null;
  api?: ApiClient;
}

/** `ui` under a fresh cache, with the session of `accessToken` (a guest's without one). */
export function withQueries(
  ui: ReactNode,
  { client = testQueryClient(), accessToken = null, api = new ApiClient() }: QueryTesting = {},
) {
  return (
    <QueryClientProvider client={client}>
      <ApiProvider client={api} accessToken={accessToken}>
        {ui}
      </ApiProvider>
    </QueryClientProvider>
  );
}
