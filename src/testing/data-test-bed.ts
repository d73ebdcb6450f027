import { type EnvironmentProviders, type Provider, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { APP_CONFIG_PROVIDER, type ConfigProvider, type ConfigRecord } from '../core/config';
import { TreeConnection } from '../core/database/tree-connection';
import { testEnvironment } from './test-environment';
import type { SignedInUser, TestBackend } from './test-backend';
import { provideDocumentStore } from '../core/database/document-store-adapter';

export interface DataTestOptions {
  backend: TestBackend;
  /** The configuration service class bound to the configuration token. */
  configProvider: Type<ConfigProvider>;
  /** Environment settings; the club `club1` and the realtime tree by default. */
  config?: Partial<ConfigRecord>;
  providers?: (Provider | EnvironmentProviders)[];
}

/** Sets up the data services of a spec against a real backend; returns the configuration service. */
export function configureDataTest({
  backend,
  configProvider,
  config = {},
  providers = [],
}: DataTestOptions): ConfigProvider {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      testEnvironment(
        {
          instance: 'club1',
          debug: 0,
          database: 1,
          dbBranchPrefix: 'v0',
          dbBranchMain: 'businessClub',
          auditLog: true,
          ...config,
        },
        backend.url,
      ),
      { provide: APP_CONFIG_PROVIDER, useExisting: configProvider },
      // The app loads it only when selected; specs may select either store.
      provideDocumentStore(),
      ...providers,
    ],
  });
  const service = TestBed.inject(APP_CONFIG_PROVIDER);
  vi.spyOn(service, 'showToast').mockResolvedValue();
  vi.spyOn(service, 'showLoading').mockResolvedValue();
  vi.spyOn(service, 'hideLoading').mockResolvedValue();
  return service;
}

/** Signs the app's tree connection in as `user` and makes him the current user. */
export async function signInAs(
  config: ConfigProvider,
  user: SignedInUser,
  mail?: string,
): Promise<void> {
  config.currentAuthenticatedUser = { id: user.uid, ...(mail ? { mail } : {}) };
  await TestBed.inject(TreeConnection).useTokenSource(async () => ({
    token: user.idToken,
    expiresAt: Date.now() + user.expiresIn * 1000,
  }));
}
