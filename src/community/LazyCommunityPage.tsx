import { lazy, Suspense, useState } from 'react';
import { CentredProgress } from '../ui/ProgressIndicator.tsx';
import type { CommunityPageProps } from './CommunityPage.tsx';

const CommunityPage = lazy(() =>
  import('./CommunityPage.tsx').then((module) => ({ default: module.CommunityPage })),
);

/**
 * The community body page. Its code and its first load wait until it is first shown; from then on it stays
 * mounted with its tabs, lists and scroll while the shell shows other pages.
 */
export function LazyCommunityPage(props: CommunityPageProps) {
  const [visited, setVisited] = useState(props.shown);
  if (props.shown && !visited) setVisited(true);
  if (!visited) return null;
  return (
    <Suspense fallback={<CentredProgress />}>
      <CommunityPage {...props} />
    </Suspense>
  );
}
