// The application root: the navigator with the idle screen as the root route "/".
import { useEffect, type ReactNode } from 'react';
import { AppNavigator, NavigatorHost } from './widgets/Navigator';
import { SleepScreen } from './Sleep_Screen';
import { ShortBarHost } from './widgets/ShortBar';

export const APP_TITLE = 'Paxol Daruv';
/** The app's primary colour, for screens that want it (CSS variable --primary). */
export const PRIMARY_COLOR = '#d32f2f';

export function MyApp(): ReactNode {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.style.setProperty('--primary', PRIMARY_COLOR);
  }, []);
  if (AppNavigator.stack.length === 0) AppNavigator.setRoot('/', () => <SleepScreen />);
  return (
    <>
      <NavigatorHost />
      <ShortBarHost />
    </>
  );
}
