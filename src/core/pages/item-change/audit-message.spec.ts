/*
 * Runs one JSON record through auditMessage: the 50,000-character picture shrinks to its media
 * type, while the leading text, the ordinary URL and the "data: " note, which has no type/subtype
 * after the colon, pass unchanged.
 */
import { auditMessage } from './audit-message';

describe('auditMessage', () => {
  it('keeps a data address only as its type, and every other value as it is', () => {
    const record = {
      name: 'Anna',
      picture: `data:image/jpeg;base64,${'A'.repeat(50_000)}`,
      logo: 'https://example.org/storage/v1/b/logo.png?token=t',
      note: 'data: not an address',
    };
    expect(auditMessage(` Adding new recommendations ${JSON.stringify(record)}`)).toBe(
      ' Adding new recommendations {"name":"Anna","picture":"data:image/jpeg,…",' +
        '"logo":"https://example.org/storage/v1/b/logo.png?token=t","note":"data: not an address"}',
    );
  });
});
