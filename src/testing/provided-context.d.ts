import 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the service through which app specs start their own real backends. */
    backendControl: string;
  }
}
