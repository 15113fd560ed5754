import { lazy, Suspense, useEffect, useState } from 'react';
import { NavigatorHost, startNavigator, type RouteName } from './core/navigator';
import { SnackBarHost } from './core/snack_bar';
import { TabLockGate } from './core/tab_lock_notice';
import { TabLock } from './platform/tab_lock';
import { HomeScreen } from './screens/home/home_screen';

// the sign-in and profile routes come in their own chunks: a launch at "/home" does not wait for them
const LoginScreen = lazy(() =>
  import('./screens/auth/login_screen').then((m) => ({ default: m.LoginScreen })),
);
// the update prompt can only be needed once the service worker has registered, seconds after launch,
// so neither its code nor its styles stand in line with the first screen
const promptDelayMs = 2500;
const PwaUpdatePrompt = lazy(() => import('./core/pwa_update').then((m) => ({ default: m.PwaUpdatePrompt })));
const ProfileScreen = lazy(() =>
  import('./screens/profile/profile_screen').then((m) => ({ default: m.ProfileScreen })),
);

export const appTitle = 'عدلینو';

const routes: Record<RouteName, () => React.ReactNode> = {
  '/home': () => <HomeScreen />,
  '/login': () => (
    <Suspense fallback={null}>
      <LoginScreen />
    </Suspense>
  ),
  '/profile': () => (
    <Suspense fallback={null}>
      <ProfileScreen isLoggedIn />
    </Suspense>
  ),
};

startNavigator();

// one tab works at a time, so that two tabs never write over each other's conversations
const tabLock = new TabLock();
tabLock.start();

/** The application root: routes, title and theme. */
export function AdlinoApp() {
  const [promptMounted, setPromptMounted] = useState(false);
  useEffect(() => {
    document.title = appTitle;
    const timer = setTimeout(() => setPromptMounted(true), promptDelayMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <>
      <TabLockGate lock={tabLock}>
        <NavigatorHost routes={routes} />
      </TabLockGate>
      <SnackBarHost />
      {promptMounted && (
        <Suspense fallback={null}>
          <PwaUpdatePrompt />
        </Suspense>
      )}
    </>
  );
}
