import { Suspense, useEffect, type ComponentType, type SVGProps } from 'react';
import {
  AccountCircleIcon,
  ExploreIcon,
  ForumIcon,
  HomeFilledIcon,
  HomeIcon,
  LoginIcon,
  MicIcon,
} from '../../ui/icons.ts';
import { clearOfMessages } from '../../ui/messageClearance.ts';
import { lazyOr } from '../../ui/lazyOr.ts';
import type { ShellPage } from './shellRules.ts';

type Icon = ComponentType<SVGProps<SVGSVGElement>>;
type SelectedIcons = typeof import('./selectedDestinationIcons.ts');

// Most first screens are the home's, whose filled icon comes with them. The other destinations' filled icons come
// in a chunk of their own, asked for as the bar is drawn: it is there before any other body page has drawn.
const loadSelectedIcons = () => import('./selectedDestinationIcons.ts');
/** Should the chunk not come, the outlined icon stands for the filled one. */
const selectedIcon = (pick: (icons: SelectedIcons) => Icon, outlined: Icon): Icon =>
  lazyOr(() => loadSelectedIcons().then((icons) => ({ default: pick(icons) })), outlined);
const AccountCircleFilledIcon = selectedIcon((icons) => icons.AccountCircleFilledIcon, AccountCircleIcon);
const LoginFilledIcon = selectedIcon((icons) => icons.LoginFilledIcon, LoginIcon);
const ExploreFilledIcon = selectedIcon((icons) => icons.ExploreFilledIcon, ExploreIcon);
const ForumFilledIcon = selectedIcon((icons) => icons.ForumFilledIcon, ForumIcon);
const MicFilledIcon = selectedIcon((icons) => icons.MicFilledIcon, MicIcon);

/**
 * The page number is both the value passed to onSelect and the React key, so it has to be unique
 * within the list.
 */
interface Destination {
  page: ShellPage;
  label: string;
  icon: Icon;
  selectedIcon: Icon;
}

/**
 * The order of the list is the order on screen, from left to right. Entry 0 keeps its place and
 * number when the user signs in or out; just its label and icons change.
 */
function destinations(signedIn: boolean): Destination[] {
  return [
    signedIn
      ? { page: 0, label: 'پنل کاربری', icon: AccountCircleIcon, selectedIcon: AccountCircleFilledIcon }
      : { page: 0, label: 'ورود', icon: LoginIcon, selectedIcon: LoginFilledIcon },
    { page: 1, label: 'اکسپلور', icon: ExploreIcon, selectedIcon: ExploreFilledIcon },
    { page: 2, label: 'خانه', icon: HomeIcon, selectedIcon: HomeFilledIcon },
    { page: 3, label: 'اجتماعی', icon: ForumIcon, selectedIcon: ForumFilledIcon },
    { page: 4, label: 'هنرمندان', icon: MicIcon, selectedIcon: MicFilledIcon },
  ];
}

interface ShellNavigationBarProps {
  selected: ShellPage;
  signedIn: boolean;
  /**
   * Called for the selected page as well, so the receiver must cope with a repeated choice.
   */
  onSelect: (page: ShellPage) => void;
}

/** Laid out left to right whatever the text direction, labels always shown. */
export function ShellNavigationBar({ selected, signedIn, onSelect }: ShellNavigationBarProps) {
  useEffect(() => void loadSelectedIcons().catch(() => undefined), []);
  return (
    <nav className="shell-nav" aria-label="بخش های اصلی" dir="ltr" ref={clearOfMessages}>
      {destinations(signedIn).map((destination) => {
        const isSelected = destination.page === selected;
        const { icon: Outlined, selectedIcon: Filled } = destination;
        return (
          <button
            key={destination.page}
            type="button"
            className="shell-nav__destination"
            data-selected={isSelected}
            aria-current={isSelected ? 'page' : undefined}
            onClick={() => onSelect(destination.page)}
          >
            <span className="shell-nav__indicator">
              {isSelected ? (
                // Until its filled icon has come, a selected destination shows its outlined one.
                <Suspense fallback={<Outlined className="icon" />}>
                  <Filled className="icon" />
                </Suspense>
              ) : (
                <Outlined className="icon" />
              )}
            </span>
            <span className="shell-nav__label" dir="rtl">
              {destination.label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}
