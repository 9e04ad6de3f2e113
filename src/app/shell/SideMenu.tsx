/*
 * Draws the shell's side menu as a drawer whose open state belongs to the parent: the menu only
 * asks for changes through onOpenChange. Its entries ask for the close first and then run their
 * action, except the notification entry, which leaves the menu open and passes on a way to check
 * whether it still is. The notification and install entries appear only while their own sources
 * report them as available. Navigation and account decisions are left to the callbacks in the
 * props.
 */
import { useEffect, useRef, useSyncExternalStore, type ComponentType, type SVGProps } from 'react';
import { Drawer } from 'vaul';
import {
  AccountCircleIcon,
  BellActiveIcon,
  CategoryIcon,
  ChevronBackIcon,
  CloseIcon,
  ExploreIcon,
  ForumIcon,
  HomeIcon,
  InstallIcon,
  LibraryMusicIcon,
  LoginIcon,
  MicIcon,
  OfflineDownloadIcon,
} from '../../ui/icons.ts';
import { IconButton } from '../../ui/IconButton.tsx';
import { Logo } from '../../ui/Logo.tsx';
import { clearOfMessages } from '../../ui/messageClearance.ts';
import { useOverlayFocus } from '../../ui/overlayFocus.ts';
import { notificationService } from '../../notifications/notificationServices.ts';
import { NOTIFICATION_ENTRY_LABEL, useNotificationEntry } from '../../notifications/useNotificationEntry.ts';
import { INSTALL_ENTRY_LABEL, installPrompt } from '../installPrompt.ts';
import type { ShellPage } from './shellRules.ts';
import './sideMenu.css';

interface SideMenuProps {
  open: boolean;
  /**
   * Called with false by the close button and the entries, and by the drawer itself when it is
   * dismissed by a drag, a press on the overlay or the Escape key. The parent must store the
   * value, or the menu stays as it was.
   */
  onOpenChange: (open: boolean) => void;
  /**
   * In pixels, since React adds the unit to a bare number in a style. The shell passes the result
   * of sideMenuWidth, from 300 to 400.
   */
  width: number;
  /**
   * Marks the matching entry as selected. Categories, library and downloads are not body pages, so
   * they are never marked.
   */
  shellPage: ShellPage;
  /**
   * Changes only the icon and the label of the footer entry; both cases call onAccountAction.
   */
  signedIn: boolean;
  /**
   * Gets 1 to 4 from this menu. The account entry has a callback of its own instead of passing 0,
   * as the navigation bar does.
   */
  onSelectPage: (page: ShellPage) => void;
  onOpenCategories: () => void;
  onOpenDownloads: () => void;
  onOpenLibrary: () => void;
  onAccountAction: () => void;
}

interface EntryProps {
  icon: ComponentType<SVGProps<SVGSVGElement>>;
  label: string;
  /**
   * Left out, it becomes 'plain' in data-state. Only 'selected' also sets aria-current, so
   * 'highlighted' changes the look without telling assistive technology that this is the current
   * page.
   */
  state?: 'selected' | 'highlighted';
  onClick: () => void;
}

/**
 * The icon arrives as a component, not an element, so the class is set here; it is renamed to a
 * capitalised name because JSX treats lower-case tags as HTML elements.
 */
function MenuEntry({ icon: Icon, label, state, onClick }: EntryProps) {
  return (
    <li>
      <button
        type="button"
        className="side-menu__entry"
        data-state={state ?? 'plain'}
        aria-current={state === 'selected' ? 'page' : undefined}
        onClick={onClick}
      >
        <span className="side-menu__entry-icon">
          <Icon className="icon" />
        </span>
        <span className="side-menu__entry-label">{label}</span>
        <ChevronBackIcon className="icon side-menu__chevron" />
      </button>
    </li>
  );
}

/** The panel slides in from the start edge, which is the right edge in this right-to-left app. */
export function SideMenu(props: SideMenuProps) {
  const { open, onOpenChange, width, shellPage, signedIn } = props;
  const close = () => onOpenChange(false);
  // Builds a click handler without running anything yet. On a press of the home entry,
  // onOpenChange(false) is called first and onSelectPage(2) second, so the close has been asked
  // for before any page is switched or pushed.
  const closeThen = (action: () => void) => () => {
    close();
    action();
  };
  // With shellPage 3 only the community entry gets 'selected'; the others get undefined and are
  // drawn plain.
  const selectedWhen = (page: ShellPage) => (shellPage === page ? 'selected' : undefined);
  // Supplies the two handlers the drawer calls when it is about to move focus on opening and on
  // closing.
  const focus = useOverlayFocus();
  const notifications = useNotificationEntry(notificationService());
  // React calls both functions without a receiver, so neither may depend on `this`. The second is
  // the snapshot: it must return an unchanged value until the subscription reports a change, or
  // React would render again needlessly.
  const installable = useSyncExternalStore(installPrompt.subscribe, installPrompt.available);
  // Lets the notification entry's callback read the present state after waiting. The `open`
  // variable would stay as it was in the render of the press: if the user closes the menu in the
  // meantime, it still says true, while the ref says false.
  const openRef = useRef(open);
  // Updated after the commit, so the ref follows what is on screen and not a render that React may
  // discard.
  useEffect(() => {
    openRef.current = open;
  }, [open]);

  return (
    // The keyboard moves into the menu as it opens, and stays in it until it closes.
    <Drawer.Root open={open} onOpenChange={onOpenChange} direction="right" autoFocus>
      <Drawer.Portal>
        <Drawer.Overlay className="side-menu__overlay" />
        <Drawer.Content
          className="side-menu"
          style={{ width }}
          aria-describedby={undefined}
          dir="rtl"
          onOpenAutoFocus={focus.onOpenAutoFocus}
          onCloseAutoFocus={focus.onCloseAutoFocus}
        >
          <div className="side-menu__header">
            <IconButton icon={CloseIcon} label="بستن منو" onClick={close} className="side-menu__close" />
            <Logo size={76} />
          </div>
          <Drawer.Title className="side-menu__tagline">موسیقی مورد علاقه ات را کشف کن</Drawer.Title>
          <nav className="side-menu__list" aria-label="منو">
            <h2 className="side-menu__section">کاوش</h2>
            <ul>
              <MenuEntry
                icon={HomeIcon}
                label="صفحه اصلی"
                state={selectedWhen(2)}
                onClick={closeThen(() => props.onSelectPage(2))}
              />
              <MenuEntry
                icon={ExploreIcon}
                label="اکسپلور"
                state={selectedWhen(1)}
                onClick={closeThen(() => props.onSelectPage(1))}
              />
              <MenuEntry
                icon={CategoryIcon}
                label="دسته بندی ها"
                onClick={closeThen(props.onOpenCategories)}
              />
              <MenuEntry
                icon={LibraryMusicIcon}
                label="کتابخانه من"
                onClick={closeThen(props.onOpenLibrary)}
              />
              <MenuEntry
                icon={OfflineDownloadIcon}
                label="دانلودهای من"
                onClick={closeThen(props.onOpenDownloads)}
              />
              {notifications.visible ? (
                <MenuEntry
                  icon={BellActiveIcon}
                  label={NOTIFICATION_ENTRY_LABEL}
                  onClick={() => void notifications.ask(() => openRef.current)}
                />
              ) : null}
              {installable ? (
                <MenuEntry
                  icon={InstallIcon}
                  label={INSTALL_ENTRY_LABEL}
                  onClick={closeThen(() => void installPrompt.show())}
                />
              ) : null}
            </ul>
            <h2 className="side-menu__section side-menu__section--spaced">جامعه</h2>
            <ul>
              <MenuEntry
                icon={ForumIcon}
                label="اجتماع موسیقی"
                state={selectedWhen(3)}
                onClick={closeThen(() => props.onSelectPage(3))}
              />
              <MenuEntry
                icon={MicIcon}
                label="هنرمندان"
                state={selectedWhen(4)}
                onClick={closeThen(() => props.onSelectPage(4))}
              />
            </ul>
          </nav>
          <div className="side-menu__footer" ref={clearOfMessages}>
            <ul>
              <MenuEntry
                icon={signedIn ? AccountCircleIcon : LoginIcon}
                label={signedIn ? 'پنل کاربری' : 'ورود / عضویت'}
                state="highlighted"
                onClick={closeThen(props.onAccountAction)}
              />
            </ul>
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
