import { AnimatePresence, m } from 'motion/react';
import { Activity, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate, useOutlet } from 'react-router';
import { useAuth } from '../../core/api/session';
import { useTranslation } from '../../core/texts/use-translation';
import { MotionProvider } from '../../core/ui/motion-provider';
import { usePrefersReducedMotion } from '../../core/ui/use-prefers-reduced-motion';
import { AnnouncementsPopup } from '../top-bar/announcements-popup';
import { CreateTicketModal } from '../top-bar/create-ticket-modal';
import { TopBar } from '../top-bar/top-bar';
import { WhatsAppButton } from '../top-bar/whatsapp-button';
import { Sidebar } from './sidebar';
import { useFocusPageHeading } from './use-focus-page-heading';
import { usePageTitle } from './use-page-title';

const SIDEBAR_ID = 'app-sidebar';
export const MAIN_CONTENT_ID = 'main-content';

/** How far a screen moves while it fades in from below and out upwards. */
const PAGE_SHIFT_PX = 6;
const PAGE_SPRING = { type: 'spring', bounce: 0.18, duration: 0.3 } as const;

/**
 * The signed-in frame: menu, top bar, the animated screen area and the floating pieces, with the
 * animation settings every screen inside it uses.
 */
export function AppLayout() {
  return (
    <MotionProvider>
      <SignedInFrame />
    </MotionProvider>
  );
}

/**
 * The screen of the current path in its animated container. The old screen leaves before the new one
 * comes in; meanwhile the new one is rendered hidden, without running its effects, so the code it
 * needs is fetched during the exit rather than after it. Its own component, so that the end of an
 * exit redraws the screen area only and not the whole frame.
 */
function ScreenArea({ pathname, shift }: { pathname: string; shift: number }) {
  const outlet = useOutlet();
  const [enteredPath, setEnteredPath] = useState(pathname);
  const currentPath = useRef(pathname);
  currentPath.current = pathname;
  return (
    <>
      <AnimatePresence mode="wait" initial={false} onExitComplete={() => setEnteredPath(currentPath.current)}>
        <m.div
          key={pathname}
          data-page={pathname}
          initial={{ opacity: 0, y: shift }}
          animate={{ opacity: 1, y: 0 }}
          exit={{ opacity: 0, y: -shift }}
          transition={PAGE_SPRING}
        >
          {outlet}
        </m.div>
      </AnimatePresence>
      {enteredPath !== pathname && <Activity mode="hidden">{outlet}</Activity>}
    </>
  );
}

function SignedInFrame() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const location = useLocation();
  const { logout } = useAuth();
  const title = usePageTitle();
  const reducedMotion = usePrefersReducedMotion();
  const mainRef = useRef<HTMLElement>(null);

  const [drawerOpen, setDrawerOpen] = useState(false);
  const [ticketDialogOpen, setTicketDialogOpen] = useState(false);

  // Only a new path counts: a changed query or fragment keeps the drawer and the scroll position.
  const shownPath = useRef(location.pathname);
  useEffect(() => {
    if (shownPath.current === location.pathname) return;
    shownPath.current = location.pathname;
    setDrawerOpen(false);
    window.scrollTo(0, 0);
  }, [location.pathname]);

  useFocusPageHeading(mainRef, location.pathname);

  const closeDrawer = () => setDrawerOpen(false);

  async function handleLogout() {
    try {
      await logout();
    } catch {
      // The session is gone on this side anyway; the sign-in guard takes the user to the login screen.
      return;
    }
    navigate('/login', { replace: true });
  }

  const shift = reducedMotion ? 0 : PAGE_SHIFT_PX;

  return (
    <div className="flex min-h-full bg-background text-foreground">
      <a
        href={`#${MAIN_CONTENT_ID}`}
        onClick={(event) => {
          event.preventDefault();
          mainRef.current?.focus();
        }}
        className="sr-only z-[60] rounded-md bg-primary px-4 py-2 text-sm font-medium text-primary-foreground focus:not-sr-only focus:fixed focus:left-3 focus:top-3 focus:outline-none focus:ring-2 focus:ring-ring"
      >
        {t('nav.skipToContent')}
      </a>

      {drawerOpen && (
        <div
          aria-hidden="true"
          data-testid="drawer-overlay"
          className="fixed inset-0 z-40 bg-black/50 backdrop-blur-sm lg:hidden"
          onClick={closeDrawer}
        />
      )}

      <Sidebar id={SIDEBAR_ID} open={drawerOpen} onClose={closeDrawer} onLogout={handleLogout} />

      <div className="flex min-w-0 flex-1 flex-col">
        <TopBar
          title={title}
          drawerId={SIDEBAR_ID}
          drawerOpen={drawerOpen}
          onOpenDrawer={() => setDrawerOpen(true)}
          onCreateTicket={() => setTicketDialogOpen(true)}
        />

        <main
          ref={mainRef}
          id={MAIN_CONTENT_ID}
          tabIndex={-1}
          className="min-w-0 flex-1 px-4 py-6 focus:outline-none sm:px-6"
        >
          <ScreenArea pathname={location.pathname} shift={shift} />
        </main>
      </div>

      <CreateTicketModal open={ticketDialogOpen} onClose={() => setTicketDialogOpen(false)} />
      <AnnouncementsPopup />
      <WhatsAppButton />
    </div>
  );
}
