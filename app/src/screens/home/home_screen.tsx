import {
  lazy,
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { setBaseBackStep } from '../../core/navigator';
import { forgetStart, initialPlace, placeTab, tabNames } from '../../core/place';
import { BottomNav } from '../../widgets/bottom_nav';
import { openPreferences } from '../../platform/preferences';
import { sampleClientUser, sampleLawyerUser, UserRole, type UserModel } from '../../models/user_model';
import { allCategoryId } from '../../models/category_ids';
import {
  loadUserSession,
  saveUserSession,
  SESSION_KEYS,
  toggleUserRole,
} from './user_session';
import { HeaderWidget } from './widgets/header_widget';
import { HeroSection } from './widgets/hero_section';
import { CategoriesGrid } from './widgets/categories_grid';
import { ActiveConsultationsCard } from './widgets/active_consultations_card';
import { LawyersSection } from './widgets/lawyers_section';
import { debugLog } from '../../core/debug_log';
import { afterFirstPaint } from '../../core/first_paint';
import { showSnackBar } from '../../core/snack_bar';
import { profileRepository } from '../../repositories/profile_repository';
import { useConsultationNotices } from '../../repositories/use_consultation_notices';
import { followProfile, refreshAccount, signOutOfAccount } from './user_session_sync';
import { useResumeOpenChat } from './widgets/consultation_links';
import styles from './home_screen.module.css';

// The first load carries the home page; the other tabs, the lawyer's widgets and the sign-in dialog
// come in their own chunks, fetched and mounted when the user first opens them.
const ProfileScreen = lazy(() =>
  import('../profile/profile_screen').then((m) => ({ default: m.ProfileScreen })),
);
const LawyerConnectScreen = lazy(() =>
  import('../lawyer_connect/lawyer_connect_screen').then((m) => ({ default: m.LawyerConnectScreen })),
);
const AiChatScreen = lazy(() => import('../chat/ai_chat_screen').then((m) => ({ default: m.AiChatScreen })));
const LibraryScreen = lazy(() =>
  import('../library/library_screen').then((m) => ({ default: m.LibraryScreen })),
);
const LawyerOnlineToggleWidget = lazy(() =>
  import('./widgets/lawyer_online_toggle').then((m) => ({ default: m.LawyerOnlineToggleWidget })),
);
// the sections below the first screen are drawn just after the first frame, so their code comes then too
const belowTheFoldSections = () => import('./widgets/below_the_fold');
const FormsSection = lazy(() => belowTheFoldSections().then((m) => ({ default: m.FormsSection })));
const ToolsSection = lazy(() => belowTheFoldSections().then((m) => ({ default: m.ToolsSection })));
const ArticlesSection = lazy(() => belowTheFoldSections().then((m) => ({ default: m.ArticlesSection })));
const LawyerDashboardWidget = lazy(() =>
  import('./widgets/lawyer_dashboard').then((m) => ({ default: m.LawyerDashboardWidget })),
);

function openSignIn(onAuth: (user: UserModel) => Promise<void>) {
  void import('../profile/widgets/auth_dialog').then((m) => m.showAuthDialog(onAuth));
}

export const homeTabIndex = 4;
export const libraryTabIndex = 3;

/** What the home screen hands to the sections of its pages. */
export interface HomeActions {
  selectTab: (index: number) => void;
  /** Called with the user the sign-in dialog produced: stores the session and shows the signed-in home. */
  openSignIn: (user: UserModel) => Promise<void>;
  signOut: () => Promise<void>;
  /** Replaces the signed-in user by an edited record; the stored session's name follows. */
  replaceUser: (user: UserModel) => Promise<void>;
  toggleRole: () => void;
  toggleOnlineStatus: (value: boolean) => void;
  /** Opens the library tab with `text` as its search query. */
  openLibrarySearch: (text: string) => void;
  /** Opens the library tab on a category (with an optional query), or opens one article in its reader. */
  openLibrary: (request: { text?: string; category?: string; articleId?: string }) => void;
}

/** What the home screen hands to the library tab: a search text, a category or an article to open. */
export interface LibrarySearchRequest {
  text: string;
  category?: string;
  articleId?: string;
  token: number;
}

interface HomePageProps {
  user: UserModel;
  isLoggedIn: boolean;
  actions: HomeActions;
}

/** The app's main screen: five tab views kept alive, and the animated bottom bar. */
export function HomeScreen() {
  // a reload (or the installed app opened again) lands on the tab and the article the user left
  const [startPlace] = useState(initialPlace);
  useEffect(() => () => forgetStart(), []);
  const [currentIndex, setCurrentIndex] = useState(() => tabNames.indexOf(startPlace.tab));
  const [session, setSession] = useState<{ isLoggedIn: boolean; currentUser: UserModel }>({
    isLoggedIn: false,
    currentUser: sampleLawyerUser,
  });
  const mounted = useRef(true);
  useConsultationNotices(session.isLoggedIn);
  // a consultation chat open before a reload opens again over whichever tab the reload kept
  useResumeOpenChat();

  useEffect(() => {
    mounted.current = true;
    // the index table is warmed for the calculators once the first frame is on the glass, so neither
    // its request nor the calculators' code stands in line with what that frame needs
    const cancelWarm = afterFirstFrame(
      () =>
        void import('./widgets/calculators/calculator_service')
          .then((m) => m.CalculatorService.fetchCbiIndices())
          // a warm-up only: the calculator itself asks again when it opens
          .catch(() => undefined),
    );
    void (async () => {
      try {
        const prefs = await openPreferences();
        const user = await loadUserSession(prefs, () => mounted.current);
        if (!user || !mounted.current) return;
        // the stored keys paint at once; the server's profile then replaces them
        setSession({ isLoggedIn: true, currentUser: user });
        const fresh = await refreshAccount(prefs);
        if (!mounted.current) return;
        if (fresh === 'signed-out') setSession({ isLoggedIn: false, currentUser: sampleClientUser });
        else if (fresh !== 'offline') setSession({ isLoggedIn: true, currentUser: fresh });
      } catch {
        // an unreadable store leaves the signed-out state
      }
    })();
    // a profile read or saved by any screen shows at once on the others
    const unfollow = followProfile((user) =>
      setSession((s) => (s.isLoggedIn ? { ...s, currentUser: user } : s)),
    );
    return () => {
      mounted.current = false;
      unfollow();
      cancelWarm();
    };
  }, []);

  // at sign-in and at a start already signed in, the account's assistant conversations from its
  // other devices join this device's list (the code comes after the first screen's)
  useEffect(() => {
    if (!session.isLoggedIn) return;
    void import('../../repositories/conversation_sync').then(
      (m) => m.conversationSync.sync(),
      () => undefined,
    );
  }, [session.isLoggedIn]);

  const selectTab = useCallback((index: number) => setCurrentIndex(index), []);
  // the address names the tab before the back step below copies it
  useEffect(() => placeTab(tabNames[currentIndex] ?? 'home'), [currentIndex]);
  // the phone's back button on any tab but home goes to the home tab first; only there it leaves
  useEffect(() => {
    setBaseBackStep(currentIndex === homeTabIndex ? null : () => setCurrentIndex(homeTabIndex));
  }, [currentIndex]);
  useEffect(() => () => setBaseBackStep(null), []);

  // a tab mounts when it is first opened and then stays mounted: mounting the hidden tabs while the
  // first screen settled put their chunks and first renders (the library's database and its
  // background downloads among them) in the very moments a phone is slowest to answer a tap
  const [mountedTabs, setMountedTabs] = useState<ReadonlySet<number>>(() => new Set([currentIndex]));
  useEffect(() => {
    setMountedTabs((prev) => (prev.has(currentIndex) ? prev : new Set(prev).add(currentIndex)));
  }, [currentIndex]);

  const [librarySearch, setLibrarySearch] = useState<LibrarySearchRequest | undefined>(() =>
    startPlace.tab === 'library' && startPlace.article
      ? { text: '', category: allCategoryId, articleId: startPlace.article, token: 1 }
      : undefined,
  );
  const openLibrarySearch = useCallback((text: string) => {
    // a new token each time, so the same text handed twice still applies
    setLibrarySearch((prev) => ({ text, token: (prev?.token ?? 0) + 1 }));
    setCurrentIndex(libraryTabIndex);
  }, []);
  const openLibrary = useCallback((request: { text?: string; category?: string; articleId?: string }) => {
    setLibrarySearch((prev) => ({
      text: request.text ?? '',
      category: request.category ?? (request.articleId ? allCategoryId : undefined),
      articleId: request.articleId,
      token: (prev?.token ?? 0) + 1,
    }));
    setCurrentIndex(libraryTabIndex);
  }, []);

  const onAuth = useCallback(async (user: UserModel) => {
    await saveUserSession(await openPreferences(), user);
    if (mounted.current) setSession({ isLoggedIn: true, currentUser: user });
  }, []);

  const replaceUser = useCallback(async (user: UserModel) => {
    if (!mounted.current) return;
    // only the signed-in user's own record is replaced: the signed-out placeholder is no one's
    setSession((s) => (s.isLoggedIn && s.currentUser.id === user.id ? { ...s, currentUser: user } : s));
    try {
      const prefs = await openPreferences();
      // the e-mail and the lawyer details stay unstored; only the stored user's own name is rewritten
      if (
        prefs.getBool(SESSION_KEYS.isLoggedIn) === true &&
        prefs.getString(SESSION_KEYS.userId) === user.id
      ) {
        await prefs.setString(SESSION_KEYS.userName, user.name);
      }
    } catch (e) {
      debugLog(`ERROR_DETAILED: storing the edited name: ${String(e)}`);
    }
  }, []);

  const signOut = useCallback(async () => {
    await signOutOfAccount(await openPreferences());
    if (!mounted.current) return;
    setSession({ isLoggedIn: false, currentUser: sampleClientUser });
    setCurrentIndex(homeTabIndex);
  }, []);

  const toggleRole = useCallback(
    () => setSession((s) => ({ ...s, currentUser: toggleUserRole(s.currentUser) })),
    [],
  );

  const setOnline = useCallback((value: boolean) => {
    setSession((s) => {
      const info = s.currentUser.lawyerInfo;
      if (!info) return s;
      return {
        ...s,
        currentUser: s.currentUser.copyWith({ lawyerInfo: info.copyWith({ isOnline: value }) }),
      };
    });
  }, []);
  const toggleOnlineStatus = useCallback(
    (value: boolean) => {
      const before = session.currentUser.lawyerInfo?.isOnline;
      if (before === undefined || !session.isLoggedIn) return;
      setOnline(value);
      // the switch is the lawyer's to keep: stored on the server, undone here when refused
      profileRepository.saveLawyer({ isOnline: value }).catch((error: unknown) => {
        if (mounted.current) setOnline(before);
        showSnackBar({ content: error instanceof Error ? error.message : String(error), kind: 'error', durationMs: 4000 });
      });
    },
    [session, setOnline],
  );

  const { isLoggedIn, currentUser } = session;
  const showLawyerHome = isLoggedIn && currentUser.role === UserRole.lawyer;
  const actions: HomeActions = {
    selectTab,
    openSignIn: onAuth,
    signOut,
    replaceUser,
    toggleRole,
    toggleOnlineStatus,
    openLibrarySearch,
    openLibrary,
  };

  const tabs: ReactNode[] = [
    <ProfileScreen
      key="profile"
      user={currentUser}
      isLoggedIn={isLoggedIn}
      onLogout={signOut}
      onUserEdited={replaceUser}
    />,
    <LawyerConnectScreen key="directory" />,
    <AiChatScreen
      key="assistant"
      onBack={() => selectTab(homeTabIndex)}
      resume={{ chat: startPlace.chat, article: startPlace.tab === 'assistant' ? startPlace.article : undefined }}
    />,
    <LibraryScreen key="library" searchQuery={librarySearch} />,
    showLawyerHome ? (
      <LawyerHomePage key="home" user={currentUser} isLoggedIn={isLoggedIn} actions={actions} />
    ) : (
      <ClientHomePage key="home" user={currentUser} isLoggedIn={isLoggedIn} actions={actions} />
    ),
  ];

  return (
    <div className={styles.screen} dir="rtl" lang="fa">
      <div className={styles.tabs}>
        {tabs.map((tab, i) => (
          <div
            key={i}
            className={styles.tab}
            data-tab={i}
            hidden={i !== currentIndex ? true : undefined}
            inert={i !== currentIndex ? true : undefined}
          >
            <Suspense fallback={null}>{i === currentIndex || mountedTabs.has(i) ? tab : null}</Suspense>
          </div>
        ))}
      </div>
      <BottomNav currentIndex={currentIndex} onSelect={selectTab} />
    </div>
  );
}

/** Calls `run` when the page is idle after its first frame (within two seconds); the returned function cancels it. */
function afterFirstFrame(run: () => void): () => void {
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelWait = afterFirstPaint(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: 2000 });
    else timer = setTimeout(run, 0);
  });
  return () => {
    cancelWait();
    if (idle !== undefined) cancelIdleCallback(idle);
    clearTimeout(timer);
  };
}

/**
 * False for the first frame, then true: what lies below the first screen renders after it, in a
 * transition React renders in slices, so the first frame's one long task carries only what is seen.
 */
function useBelowTheFold(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    return afterFirstPaint(() => startTransition(() => setShown(true)));
  }, []);
  return shown;
}

function ClientHomePage(props: HomePageProps) {
  const belowTheFold = useBelowTheFold();
  return (
    <div className={styles.page} data-testid="client-home" data-user={props.user.id}>
      <HeaderWidget
        user={props.user}
        onToggleRole={props.actions.toggleRole}
        isLoggedIn={props.isLoggedIn}
        onLoginTap={() => openSignIn(props.actions.openSignIn)}
        onSearch={props.actions.openLibrarySearch}
      />
      <ActiveConsultationsCard isLoggedIn={props.isLoggedIn} />
      <div className={styles.clientSections}>
        <HeroSection onTabSelected={props.actions.selectTab} />
        <CategoriesGrid
          onOpenLibrary={() => props.actions.selectTab(libraryTabIndex)}
          onOpenField={props.actions.openLibrary}
        />
        {belowTheFold && (
          <Suspense fallback={null}>
            {/* only its heading reaches into the first screen: drawn a frame later, it takes a quarter off that frame's layout */}
            <LawyersSection />
            <FormsSection />
            <ToolsSection />
            <ArticlesSection
              onSeeAll={() => props.actions.selectTab(libraryTabIndex)}
              onOpenArticle={(articleId) => props.actions.openLibrary({ articleId })}
            />
          </Suspense>
        )}
      </div>
    </div>
  );
}

function LawyerHomePage(props: HomePageProps) {
  return (
    <div className={styles.page} data-testid="lawyer-home" data-user={props.user.id}>
      <HeaderWidget
        user={props.user}
        onToggleRole={props.actions.toggleRole}
        isLoggedIn={props.isLoggedIn}
        onLoginTap={() => openSignIn(props.actions.openSignIn)}
        onSearch={props.actions.openLibrarySearch}
      />
      <div className={styles.lawyerSections}>
        <Suspense fallback={null}>
          <div className={styles.lawyerDesk}>
            <LawyerOnlineToggleWidget
              isOnline={props.user.lawyerInfo?.isOnline ?? false}
              onToggle={props.actions.toggleOnlineStatus}
            />
            <LawyerDashboardWidget user={props.user} />
          </div>
          <FormsSection />
          <ToolsSection />
        </Suspense>
      </div>
    </div>
  );
}
