import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { ApiClient } from '../../api/apiClient.ts';
import { testQueryClient } from '../../api/testing/queryTesting.tsx';
import { SessionResources } from '../../account/SessionResources.tsx';
import { NavigatorView } from '../../navigation/NavigatorView.tsx';
import { memoryHistory } from '../../account/testing/accountTestKit.tsx';
import { PageStackNavigator } from '../../navigation/rootNavigator.ts';
import type { PageDirectory, PageInputs } from '../../navigation/types.ts';

/** Every page a profile screen opens is a bare route named after its builder. */
const bareRoutes = new Proxy({} as PageDirectory, {
  get: (_target, name) => () => ({
    id: `${String(name)}-${Math.random()}`,
    address: `/${String(name)}`,
    title: String(name),
    render: () => null,
  }),
});

/**
 * Shows `page` pushed above a bare root, as the app opens it, with `session` while the gate publishes none, under
 * the cache `queryClient`.
 */
export function renderPushed(
  page: () => ReactNode,
  pages: PageDirectory = bareRoutes,
  session: PageInputs | null = null,
  queryClient: QueryClient = testQueryClient(),
) {
  const navigator = new PageStackNavigator(
    { id: 'root', address: '/', title: 'Avazon', render: () => null },
    memoryHistory(),
  );
  const route = { id: 'page', address: '/page', title: 'page', render: page };
  navigator.push(route);
  const view = render(
    <QueryClientProvider client={queryClient}>
      <SessionResources client={new ApiClient()} opened={session}>
        <NavigatorView navigator={navigator} pages={pages} />
      </SessionResources>
    </QueryClientProvider>,
  );
  return { navigator, route, queryClient, ...view };
}

export function signedInInputs(change: Partial<PageInputs> = {}): PageInputs {
  return { accessToken: 'token-1', themeToggle: () => undefined, onSignOut: () => undefined, ...change };
}
