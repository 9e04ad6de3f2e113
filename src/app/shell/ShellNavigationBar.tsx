/*
 * Draws the bottom bar from a list of five destinations, rebuilt on each render from the sign-in
 * state. The bar keeps no selection of its own: it marks the page given as selected and reports a
 * press through onSelect, leaving the decision to the caller. The marking is done three ways at
 * once, by the filled icon, by data-selected for styling and by aria-current for assistive
 * technology.
 */
import type { ComponentType, SVGProps } from 'react';
import {
  AccountCircleFilledIcon,
  AccountCircleIcon,
  ExploreFilledIcon,
  ExploreIcon,
  ForumFilledIcon,
  ForumIcon,
  HomeFilledIcon,
  HomeIcon,
  LoginFilledIcon,
  LoginIcon,
  MicFilledIcon,
  MicIcon,
} from '../../ui/icons.ts';
import { clearOfMessages } from '../../ui/messageClearance.ts';
import type { ShellPage } from './shellRules.ts';

type Icon = ComponentType<SVGProps<SVGSVGElement>>;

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
  return (
    <nav className="shell-nav" aria-label="بخش های اصلی" dir="ltr" ref={clearOfMessages}>
      {destinations(signedIn).map((destination) => {
        // The shell never switches its body to page 0, so the account entry is not drawn as
        // selected there.
        const isSelected = destination.page === selected;
        const Icon = isSelected ? destination.selectedIcon : destination.icon;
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
              <Icon className="icon" />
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
