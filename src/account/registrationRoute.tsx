import type { JsonObject } from '../api/json.ts';
import { newRouteId } from '../navigation/rootNavigator.ts';
import type { PageRoute } from '../navigation/types.ts';
import { lazyPage } from '../navigation/lazyPage.tsx';
import type { RegistrationPageProps } from './RegistrationPage.tsx';
import type { ApiClientPort } from './sessionLifecycle.ts';

export interface RegistrationInputs {
  themeToggle: () => void;
  createClient: () => ApiClientPort;
  /** The sign-in reply of a completed registration, after the page has closed. */
  onRegistered: (reply: JsonObject) => void;
}

// Most users open the app signed in: the registration flow is fetched only when someone starts it.
const RegistrationPage = lazyPage<RegistrationPageProps>(() =>
  import('./RegistrationPage.tsx').then((module) => ({ default: module.RegistrationPage })),
);

export function registrationRoute(inputs: RegistrationInputs): PageRoute {
  return {
    id: newRouteId('register'),
    address: '/register',
    title: 'ساخت حساب کاربری',
    render: () => <RegistrationPage {...inputs} />,
  };
}
