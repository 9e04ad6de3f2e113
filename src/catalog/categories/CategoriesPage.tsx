/*
 * Loads the site's categories and shows them as a grid of cards, each opening the posts of its
 * category. The load's status alone decides the body: a spinner, a retry button, or the grid with
 * pull to refresh. Both the retry button and the pull call the same `reload`.
 */
import { useCategories } from '../../api/resources/catalog.ts';
import { readInt, readObjectList, readText, type JsonObject } from '../../api/json.ts';
import { currentInputs } from '../../navigation/liveInputs.ts';
import { useNavigator, usePages } from '../../navigation/NavigatorView.tsx';
import type { PageInputs } from '../../navigation/types.ts';
import { CategoryIcon } from '../../ui/icons.ts';
import { PageScaffold } from '../../ui/PageScaffold.tsx';
import { CentredProgress } from '../../ui/ProgressIndicator.tsx';
import { PullToRefresh } from '../../ui/PullToRefresh.tsx';
import './categories.css';

/**
 * Serves twice: handed to `useCategories` and used as the label of the retry button.
 */
export const CATEGORIES_FAILED = 'دسته بندی ها دریافت نشد.';

/** The count line of a category card: its count as text (0 when missing) and " اثر". */
export function categoryCountLine(category: JsonObject): string {
  // Read as text, so a count of 12 gives "12 اثر", while a missing one reads as an empty text and
  // becomes "0 اثر".
  const count = readText(category, 'count');
  return `${count === '' ? '0' : count} اثر`;
}

/** Every category of the site, opened from the side menu. */
export default function CategoriesPage({ inputs }: { inputs: PageInputs }) {
  const navigator = useNavigator();
  const pages = usePages();
  const { state: load, reload } = useCategories(CATEGORIES_FAILED);
  // Empty until loaded, so the heading's count and the cards below can read it without checking
  // the status again.
  const categories = load.status === 'loaded' ? readObjectList(load.value, 'items') : [];

  let body;
  if (load.status === 'loading') {
    body = <CentredProgress />;
  } else if (load.status === 'failed') {
    body = (
      <div className="categories__failed">
        <button type="button" className="button button--tonal" onClick={() => void reload()}>
          {CATEGORIES_FAILED}
        </button>
      </div>
    );
  } else {
    body = (
      <PullToRefresh className="categories" onRefresh={reload}>
        <ul className="categories__grid">
          <li className="categories__heading">
            <h2>دسته بندی ها</h2>
            <p>{`${categories.length} دسته برای مرور موسیقی`}</p>
          </li>
          {categories.map((category, index) => {
            // A category without a readable id gets 0. Its card is still shown, and the index in
            // the key keeps several such cards apart, as in "0-3" and "0-5".
            const id = readInt(category, 'id') ?? 0;
            const name = readText(category, 'name');
            return (
              <li key={`${id}-${index}`}>
                <button
                  type="button"
                  className="category-card"
                  onClick={() => {
                    // A card with id 0 does nothing when tapped. The id goes on as text because
                    // the posts page takes either an id or a slug; the name goes along so that
                    // page need not look it up.
                    if (id > 0) navigator.push(pages.categoryPosts(currentInputs(inputs), String(id), name));
                  }}
                >
                  <CategoryIcon className="icon category-card__icon" />
                  <span className="category-card__name">{name}</span>
                  <span className="category-card__count">{categoryCountLine(category)}</span>
                </button>
              </li>
            );
          })}
        </ul>
      </PullToRefresh>
    );
  }

  return <PageScaffold title="دسته بندی ها">{body}</PageScaffold>;
}
