import type { Router } from '../router';
import type { DevState } from '../state';
import * as avatars from './avatars';
import * as imOauth from './imOauth';
import * as portal from './portal';

export interface RouteModule {
  register(router: Router, state: DevState): void;
}

/** Every service route module; a new one is added here. */
export const ROUTE_MODULES: readonly RouteModule[] = [imOauth, portal, avatars];
