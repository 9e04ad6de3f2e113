import type { JsonObject } from '../api/json.ts';
import { newRouteId } from '../navigation/rootNavigator.ts';
import type { PageRoute } from '../navigation/types.ts';
import { RegistrationPage } from './RegistrationPage.tsx';
import type { ApiClientPort } from './sessionLifecycle.ts';

export interface RegistrationInputs {
  themeToggle: () => void;
  createClient: () => ApiClientPort;
  /** The sign-in reply of a completed registration, after the page has closed. */
  onRegistered: (reply: JsonObject) => void;
}

export function registrationRoute(inputs: RegistrationInputs): PageRoute {
  return {
    id: newRouteId('register'),
    address: '/register',
    title: 'ساخت حساب کاربری',
    render: () => <RegistrationPage {...inputs} />,
  };
}
