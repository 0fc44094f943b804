// The one app-wide store: session, common and permission modules.
import { markRaw } from 'vue';
import type { ApiClient } from '../core/api';
import type { Settings } from '../platform/settings';
import type { Platform } from '../platform/types';
import { CommonModule } from './common';
import { lazyKept, type Kept } from './kept-lazy';
import { PermissionModule } from './permission';
import { SessionModule } from './session';
import { TokenStore } from './token-store';

export class AppStore {
  readonly session: SessionModule;
  readonly common: CommonModule;
  readonly permission: PermissionModule;
  /** The user's own bookings kept for reading offline. */
  readonly kept: Kept;

  /**
   * The order matters: session is given this.kept and common is given this.permission, so each
   * must be assigned before it is passed on, or the module would receive undefined.
   */
  constructor(
    readonly tokens: TokenStore,
    api: ApiClient,
    platform: Platform,
    settings: Settings,
  ) {
    // markRaw keeps Vue from wrapping this object in a proxy when it is reached through reactive
    // state.
    this.kept = markRaw(lazyKept(platform.offline, platform.clock));
    this.session = new SessionModule(api, tokens, this.kept);
    this.permission = new PermissionModule(platform);
    // CommonModule takes the permission module as optional, but without it checkLocationAccess
    // could not ask for location access and would answer false.
    this.common = new CommonModule(api, platform, settings, this.permission);
  }
}

export { TokenStore } from './token-store';
export type { KeptCopy } from './kept';
export type { Kept } from './kept-lazy';
export type { UserRecord } from './session';
export type { LocationRecord } from './common';
