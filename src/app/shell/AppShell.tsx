/*
 * Draws the app's root screen, deriving the visible body page from the navigator's place instead
 * of keeping a copy in state. The navigation bar and the side menu share selectPage and
 * runAccountAction, so a choice follows the same rules from either; it changes the navigator's
 * place, and the subscription redraws the shell. Two effects feed in outside requests: the first
 * installs the address resolver and opens the start address, the second carries out push requests.
 * They run in that order on mount, so a waiting push acts on a navigator that already has its
 * start page.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { openExternally } from '../../base/openExternally.ts';
import { useWindowWidth } from '../../base/useWindowWidth.ts';
import { HomePage } from '../../catalog/home/HomePage.tsx';
import { LazyCommunityPage } from '../../community/LazyCommunityPage.tsx';
import { pendingPushNavigation } from '../../notifications/pushNavigation.ts';
import { ShellMiniPlayer } from '../../player/ShellMiniPlayer.tsx';
import { pageTrackRegistry } from '../../player/playerLoader.ts';
import { BrightnessIcon, MenuIcon } from '../../ui/icons.ts';
import { IconButton } from '../../ui/IconButton.tsx';
import { Logo } from '../../ui/Logo.tsx';
import { lazyOverlay } from '../../ui/lazyOverlay.tsx';
import { useBackCloses, useNavigator, usePageRoute } from '../../navigation/NavigatorView.tsx';
import { takeInitialAddress } from '../../navigation/initialAddress.ts';
import { lazyPage } from '../../navigation/lazyPage.tsx';
import type { PageInputs } from '../../navigation/types.ts';
import { pages, routeForAddress } from '../pages.tsx';
import { ShellNavigationBar } from './ShellNavigationBar.tsx';
import {
  INITIAL_SHELL_PAGE,
  accountAction,
  addressOfShellPage,
  pageForDestination,
  pageSelection,
  shellPageAt,
  sideMenuWidth,
  type ShellPage,
} from './shellRules.ts';
import { useEdgeSwipe } from './useEdgeSwipe.ts';
import './shell.css';

const ExplorePage = lazyPage(() => import('../../catalog/explore/ExplorePage.tsx'));

const ArtistsPage = lazyPage(() => import('../../catalog/artists/ArtistsPage.tsx'));

/**
 * The module has a named export, so the loader picks the component out of it.
 */
const SideMenu = lazyOverlay(() => import('./SideMenu.tsx').then((module) => module.SideMenu));

export type AppShellProps = PageInputs;

/**
 * Runs the action in a task queued from the next animation frame, which gives the browser a chance
 * to paint the preceding page change first. Browsers pause animation frames in hidden tabs, so
 * there the action waits until the tab is shown.
 */
function afterNextFrame(action: () => void): void {
  requestAnimationFrame(() => setTimeout(action, 0));
}

export function AppShell({ accessToken, themeToggle, onSignOut, onSignInRequested }: AppShellProps) {
  const navigator = useNavigator();
  const shellRoute = usePageRoute();
  const place = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.place,
  );
  // An address outside the shell's own pages, such as '/me', gives null, and the body falls back
  // to home.
  const shellPage = shellPageAt(place) ?? INITIAL_SHELL_PAGE;
  const [menuOpen, setMenuOpen] = useState(false);
  // Recomputed as the window width changes: 390 px gives 335.4, and the result stays between 300
  // and 400.
  const menuWidth = sideMenuWidth(useWindowWidth());
  const edgeSwipe = useEdgeSwipe(() => setMenuOpen(true));
  useBackCloses(menuOpen, () => setMenuOpen(false));

  const inputs: PageInputs = { accessToken, themeToggle, onSignOut, onSignInRequested };
  const inputsRef = useRef(inputs);
  // Without a dependency list this runs after every commit. It stands before the other effects so
  // that, on mount and later, they read the inputs of the same render.
  useEffect(() => {
    inputsRef.current = inputs;
  });

  // Reads the inputs through the ref, so the callback keeps its identity when the token changes
  // and still acts on the latest one.
  const runAccountAction = useCallback(() => {
    const current = inputsRef.current;
    if (accountAction(current.accessToken, current.onSignOut !== undefined) === 'requestSignIn') {
      current.onSignInRequested?.();
    } else {
      navigator.push(pages.accountPanel(current));
    }
  }, [navigator]);

  // Choosing page 3 while 2 is shown registers an empty track list for the shell's route and moves
  // to '/community'. Choosing 0 runs the account action and leaves the place alone; choosing the
  // page already shown does nothing.
  const selectPage = (requested: ShellPage) => {
    const selection = pageSelection(requested, shellPage);
    if (selection.kind === 'accountAction') runAccountAction();
    if (selection.kind !== 'switch') return;
    pageTrackRegistry().register(shellRoute, []);
    navigator.showPlace(addressOfShellPage(selection.page));
  };

  useEffect(() => {
    // Installed before the start address is opened, and released when the effect is cleaned up.
    const release = navigator.resolveAddressesWith((address) => routeForAddress(address, inputsRef.current));
    const address = takeInitialAddress();
    const bodyPage = address === null ? null : shellPageAt(address);
    // A start address of '/explore' is a body page, so only the place changes. One such as
    // '/post/3' is not, so its route is handed to openAtStart, which is also called, with null,
    // when there is no start address.
    if (bodyPage !== null) navigator.showPlace(addressOfShellPage(bodyPage));
    else navigator.openAtStart(address ? routeForAddress(address, inputsRef.current) : null);
    return release;
  }, [navigator]);

  useEffect(() => {
    const consume = () => {
      // Taking the request also empties the slot, so one request is not carried out twice, even
      // when the effect runs again.
      const request = pendingPushNavigation.take();
      if (!request) return;
      switch (request.kind) {
        case 'post':
          // The body is moved to home first, and the post is pushed on top a frame later.
          navigator.showPlace(addressOfShellPage(2));
          afterNextFrame(() => navigator.push(pages.post(inputsRef.current, request.postId)));
          break;
        case 'address':
          afterNextFrame(() => openExternally(request.url));
          break;
        case 'destination': {
          const address = addressOfShellPage(pageForDestination(request.destination));
          // A stack of one means that nothing covers the shell, so changing the place is enough to
          // show the page.
          if (navigator.stack.length === 1) {
            navigator.showPlace(address);
            pageTrackRegistry().clearCurrent();
            break;
          }
          // The page asked for is one of the shell's own: the pages above it make way, or nothing would show.
          for (let above = navigator.stack.length - 1; above > 0; above -= 1) navigator.pop();
          navigator.showPlace(address);
          pageTrackRegistry().register(shellRoute, []);
          break;
        }
      }
    };
    // A request set before the shell mounted has notified nobody, so the slot is checked once by
    // hand; later ones arrive through the subscription, whose return value ends it on cleanup.
    consume();
    return pendingPushNavigation.subscribe(consume);
  }, [navigator, shellRoute]);

  // Only drives labels and icons in the bar and the menu; what the account entry does is decided
  // by accountAction at the time of the press.
  const signedIn = accessToken !== null && onSignOut !== undefined;

  return (
    <div className="shell" data-place={addressOfShellPage(shellPage)}>
      <header className="app-bar shell__app-bar">
        <IconButton icon={MenuIcon} label="باز کردن منو" onClick={() => setMenuOpen(true)} />
        <div className="shell__title" dir="ltr">
          <Logo size={34} />
          <IconButton icon={BrightnessIcon} label="حالت نمایش" onClick={themeToggle} />
        </div>
      </header>
      <main className="shell__body">
        <div className="shell__body-page" hidden={shellPage !== 2}>
          <HomePage inputs={inputs} shown={shellPage === 2} />
        </div>
        {shellPage === 1 ? <ExplorePage inputs={inputs} /> : null}
        <div className="shell__body-page" hidden={shellPage !== 3}>
          <LazyCommunityPage inputs={inputs} shown={shellPage === 3} />
        </div>
        {shellPage === 4 ? <ArtistsPage inputs={inputs} /> : null}
      </main>
      <div className="shell__bottom">
        <ShellMiniPlayer />
        <ShellNavigationBar selected={shellPage} signedIn={signedIn} onSelect={selectPage} />
      </div>
      <div className="shell__edge" {...edgeSwipe} aria-hidden="true" />
      <SideMenu
        open={menuOpen}
        onOpenChange={setMenuOpen}
        width={menuWidth}
        shellPage={shellPage}
        signedIn={signedIn}
        onSelectPage={selectPage}
        onOpenCategories={() => navigator.push(pages.categories(inputsRef.current))}
        onOpenDownloads={() => navigator.push(pages.downloads(inputsRef.current))}
        onOpenLibrary={() => navigator.push(pages.library(inputsRef.current))}
        onAccountAction={runAccountAction}
      />
    </div>
  );
}
