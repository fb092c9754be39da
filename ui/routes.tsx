// Which component draws each route of the stack.
import { lazy, type ComponentType } from 'react';

import type { Route } from '../core/screen';
import DoctorPair from './doctor/DoctorPair';
import DoctorHome from './doctor/home/DoctorHome';
import PatientHome from './patient/home/PatientHome';
import PatientClaim from './patient/PatientClaim';
import ShellWelcome from './welcome/ShellWelcome';

// The scanner (camera and QR decoder) is fetched only when it opens: most starts never need it.
const ShellScan = lazy(() => import('./scan/ShellScan'));

type ScreenComponent<N extends Route['name']> = ComponentType<{
  route: Extract<Route, { name: N }>;
}>;

export const screens: { [N in Route['name']]: ScreenComponent<N> } = {
  welcome: ShellWelcome,
  pair: DoctorPair,
  claim: PatientClaim,
  doctorHome: DoctorHome,
  patientHome: PatientHome,
  scan: ShellScan,
};

export const routeNames = Object.keys(screens) as Route['name'][];
