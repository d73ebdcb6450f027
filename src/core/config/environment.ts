import { ConfigRecord } from './config-record';

/**
 * Where the club backend lives. An empty `origin` means the origin that served the app, so a
 * deployment needs no addresses in the build; no key or secret ever belongs here.
 */
export interface BackendSettings {
  /** Scheme, host and port of the backend, such as `https://club.example.org`; empty = own origin. */
  origin: string;
}

/** The environment compiled into a build. */
export interface AppEnvironment {
  /** True in shipped builds: analytics sends and the offline page cache is registered. */
  production: boolean;
  /** The environment's layer of the configuration record. */
  config: Partial<ConfigRecord>;
  backend: BackendSettings;
}
