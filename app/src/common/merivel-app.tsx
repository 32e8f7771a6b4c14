// The root application object: theme, overlay, registrations and the first-screen choice.
import { observer } from 'mobx-react-lite';
import { Suspense } from 'react';
import { AppPreferences } from '../config/pref/app-preferences';
import { NavigationToken } from '../platform/navigation';
import { NavigatorView } from '../platform/navigator-view';
import { OverlayView } from '../platform/overlay';
import { Registry } from '../platform/registry';
import { HomePage, RegisterPage } from '../view/routes';
import { AppBindings } from './app-bindings';

/** Home when a valid token is stored, otherwise sign-in; follows the token while it is the root. */
export const FirstScreen = observer(function FirstScreen() {
  return AppPreferences.isLogin ? <HomePage /> : <RegisterPage />;
});

let built = false;

export function MerivelApp() {
  if (!built) {
    built = true;
    document.title = 'PeltoVazo';
    AppBindings.dependencies();
    Registry.find(NavigationToken).setRoot(() => <FirstScreen />);
    Registry.find(NavigationToken).attachHistory();
  }
  return (
    <ion-app>
      <Suspense fallback={<div className="app-blank" />}>
        <NavigatorView />
      </Suspense>
      <OverlayView />
    </ion-app>
  );
}
