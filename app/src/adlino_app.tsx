import { useEffect } from 'react';
import { NavigatorHost, startNavigator, type RouteName } from './core/navigator';
import { SnackBarHost } from './core/snack_bar';
import { PwaUpdatePrompt } from './core/pwa_update';
import { TabLockGate } from './core/tab_lock_notice';
import { TabLock } from './platform/tab_lock';
import { HomeScreen } from './screens/home/home_screen';
import { LoginScreen } from './screens/auth/login_screen';
import { ProfileScreen } from './screens/profile/profile_screen';

export const appTitle = 'عدلینو';

const routes: Record<RouteName, () => React.ReactNode> = {
  '/home': () => <HomeScreen />,
  '/login': () => <LoginScreen />,
  '/profile': () => <ProfileScreen isLoggedIn />,
};

startNavigator();

// one tab works at a time, so that two tabs never write over each other's conversations
const tabLock = new TabLock();
tabLock.start();

/** The application root: routes, title and theme. */
export function AdlinoApp() {
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <>
      <TabLockGate lock={tabLock}>
        <NavigatorHost routes={routes} />
      </TabLockGate>
      <SnackBarHost />
      <PwaUpdatePrompt />
    </>
  );
}
