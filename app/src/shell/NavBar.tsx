import { History, House, Microscope, UserRound, type LucideIcon } from 'lucide-react';
import { m } from 'motion/react';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { activeNavEntry, NAV_ENTRIES, type NavEntryName } from './nav-entries';
import { useNavigation } from './navigation';
import './NavBar.css';

const ICONS: Record<NavEntryName, LucideIcon> = { dashboard: House, analysis: Microscope, history: History, profile: UserRound };

// A slight overshoot, over 0.3 s.
const SETTLE = { duration: 0.3, ease: [0.34, 1.56, 0.64, 1] as const };
const RAISED = { scale: 1.15, y: -14 };
const LOWERED = { scale: 1, y: 0 };

// Each screen places its own bar, so the entry active on the screen before is remembered above the screens:
// the new bar starts from it and the change animates across the change of screen.
interface NavBarMemory {
  previousActive?: NavEntryName;
}

const NavBarMemoryContext = createContext<NavBarMemory | null>(null);

/** Keeps the active entry from one screen's bar to the next; the app root puts it around the routes. */
export function NavBarMemoryProvider({ children }: { children: ReactNode }) {
  const [memory] = useState<NavBarMemory>(() => ({}));
  return <NavBarMemoryContext value={memory}>{children}</NavBarMemoryContext>;
}

export interface NavBarProps {
  /** When given, a tap hands the entry's path here instead of navigating. */
  onNavigate?: (path: string) => void;
}

/** The bottom navigation bar of the signed-in screens. */
export function NavBar({ onNavigate }: NavBarProps) {
  const { pathname } = useLocation();
  const navigation = useNavigation();
  const active = activeNavEntry(pathname);
  // A bar without the app root around it (a test of one screen) remembers only its own changes.
  const ownMemory = useRef<NavBarMemory>({});
  const memory = useContext(NavBarMemoryContext) ?? ownMemory.current;
  const startedFrom = memory.previousActive;
  useEffect(() => {
    memory.previousActive = active;
  }, [active, memory]);

  return (
    <nav className="nav-bar" aria-label="Ana gezinme">
      {NAV_ENTRIES.map((entry) => {
        const Icon = ICONS[entry.name];
        const isActive = entry.name === active;
        return (
          <button
            key={entry.name}
            type="button"
            className={isActive ? 'nav-bar__entry nav-bar__entry--active' : 'nav-bar__entry'}
            aria-label={entry.label}
            aria-current={isActive ? 'page' : undefined}
            onClick={() => (onNavigate ? onNavigate(entry.path) : navigation.navigate(entry.path))}
          >
            {isActive && <m.span layoutId="nav-bar-active" className="nav-bar__bubble" transition={SETTLE} />}
            <m.span
              className="nav-bar__icon"
              initial={startedFrom === undefined ? false : entry.name === startedFrom ? RAISED : LOWERED}
              animate={isActive ? RAISED : LOWERED}
              transition={SETTLE}
            >
              <Icon size={22} strokeWidth={isActive ? 2.4 : 2} aria-hidden="true" />
            </m.span>
          </button>
        );
      })}
    </nav>
  );
}
