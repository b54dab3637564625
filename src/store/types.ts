/*
 * Maps each store module's name to its state type, using type-only imports.
 */
import type { HomeState } from './modules/home';
import type { LoginState } from './modules/login';
import type { TeamRideState } from './modules/teamRide';

export interface RootState {
  home: HomeState;
  teamRide: TeamRideState;
  login: LoginState;
}
