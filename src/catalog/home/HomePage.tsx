import type { PageInputs } from '../../app/navigation/pages.tsx';

export interface HomePageProps {
  inputs: PageInputs;
}

export function HomePage(_props: HomePageProps) {
  return (
    <section className="body-page" aria-label="خانه">
      <h2 className="body-page__title">خانه</h2>
    </section>
  );
}
