import { lazy, Suspense } from 'react';
import { CentredProgress } from '../ui/ProgressIndicator.tsx';
import type { CommunityPageProps } from './CommunityPage.tsx';

const CommunityPage = lazy(() =>
  import('./CommunityPage.tsx').then((module) => ({ default: module.CommunityPage })),
);

/** The community body page, whose code is fetched when it is first shown. */
export function LazyCommunityPage(props: CommunityPageProps) {
  return (
    <Suspense fallback={<CentredProgress />}>
      <CommunityPage {...props} />
    </Suspense>
  );
}
