// The one app-wide store: session, common and permission modules.
import type { ApiClient } from '../core/api';
import type { Settings } from '../platform/settings';
import type { Platform } from '../platform/types';
import { CommonModule } from './common';
import { PermissionModule } from './permission';
import { SessionModule } from './session';
import { TokenStore } from './token-store';

export class AppStore {
  readonly session: SessionModule;
  readonly common: CommonModule;
  readonly permission: PermissionModule;

  constructor(
    readonly tokens: TokenStore,
    api: ApiClient,
    platform: Platform,
    settings: Settings,
  ) {
    this.session = new SessionModule(api, tokens);
    this.permission = new PermissionModule(platform);
    this.common = new CommonModule(api, platform, settings, this.permission);
  }
}

export { TokenStore } from './token-store';
export type { UserRecord } from './session';
export type { LocationRecord } from './common';
