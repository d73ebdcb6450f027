/*
 * Checks that loadDatabaseAdapters brings one provider, under the DOCUMENT_STORE_ADAPTER token,
 * when the config names the document store, and an empty list for the tree or for a config without
 * a database setting.
 */
import { DOCUMENT_STORE_ADAPTER } from '../../core/database/database-adapter';
import { DatabaseKind } from '../../core/database/database-kind';
import { loadDatabaseAdapters } from './club-database';

describe('loadDatabaseAdapters', () => {
  it.each([
    ['the default', {}, 0],
    ['the tree', { database: DatabaseKind.RealtimeTree }, 0],
    ['the document store', { database: DatabaseKind.DocumentStore }, 1],
  ])('for %s brings %i document-store providers', async (_name, config, count) => {
    const providers = await loadDatabaseAdapters({
      production: false,
      config,
      backend: { origin: '' },
    });
    expect(providers).toHaveLength(count);
    for (const provider of providers) {
      expect(provider).toMatchObject({ provide: DOCUMENT_STORE_ADAPTER });
    }
  });
});
