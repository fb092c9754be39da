// Which component draws each route of the stack.
import { lazy, type ComponentType } from 'react';

import type { Route } from '../core/screen';
import DoctorHome from './doctor/DoctorHome';
import PairScreen from './doctor/PairScreen';
import PatientClaim from './patient/PatientClaim';
import PatientHome from './patient/PatientHome';
import ClinicWelcome from './welcome/ClinicWelcome';

// The scanner (camera and QR decoder) is fetched only when it opens: most starts never need it.
const ScanPage = lazy(() => import('./scan/ScanPage'));

export type ScreenComponent<N extends Route['name']> = ComponentType<{
  route: Extract<Route, { name: N }>;
}>;

export const screens: { [N in Route['name']]: ScreenComponent<N> } = {
  welcome: ClinicWelcome,
  pair: PairScreen,
  claim: PatientClaim,
  doctorHome: DoctorHome,
  patientHome: PatientHome,
  scan: ScanPage,
};

export const routeNames = Object.keys(screens) as Route['name'][];
