// The root application object: theme, overlay, registrations and the first-screen choice.
import { IonApp } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { Suspense } from 'react';
import { AppPreferences } from '../config/pref/app-preferences';
import { NavigationToken } from '../platform/navigation';
import { NavigatorView } from '../platform/navigator-view';
import { OverlayView } from '../platform/overlay';
import { Registry } from '../platform/registry';
import { CommonFooter } from '../view/components/indicator/common-footer';
import { CommonHeader } from '../view/components/indicator/common-header';
import { setDefaultRefreshIndicators } from '../view/components/indicator/refresh-list';
import { HomePage, RegisterPage } from '../view/routes';
import { AppBindings } from './app-bindings';

/** Home when a valid token is stored, otherwise sign-in; follows the token while it is the root. */
export const FirstScreen = observer(function FirstScreen() {
  setDefaultRefreshIndicators(CommonHeader, CommonFooter);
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
    <IonApp>
      <Suspense fallback={<div className="app-blank" />}>
        <NavigatorView />
      </Suspense>
      <OverlayView />
    </IonApp>
  );
}
