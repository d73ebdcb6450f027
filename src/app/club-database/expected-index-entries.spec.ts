/*
 * Pins how expectedIndexEntries turns local writes into index entries, for a lead written whole
 * and for one written field by field, and which writes give no entry. The function only maps its
 * input, so each case passes changes in and compares the returned list, order included.
 */
import { SERVER_TIMESTAMP } from '../../../protocol';
import { expectedIndexEntries } from './expected-index-entries';

const club = 'v0/businessClub/demo';

describe('expectedIndexEntries', () => {
  it('lists a new lead with the sender and the recipient, by the time it was made', () => {
    const lead = { fromId: 'ann', toId: 'ben', createdAt: SERVER_TIMESTAMP, status: 'unread' };
    expect(expectedIndexEntries([{ path: `${club}/recommendations/r1`, value: lead }])).toEqual([
      { path: `${club}/businesses/ann/recommendations_sent/r1`, value: SERVER_TIMESTAMP },
      { path: `${club}/businesses/ben/recommendations_received/r1`, value: SERVER_TIMESTAMP },
    ]);
  });

  it('reads a lead given field by field, as a merge writes it', () => {
    // Without a toId the received list gets no entry, so one result is left.
    const fields = { fromId: 'ann', createdAt: 5, remarks: 'Windows' };
    const changes = Object.entries(fields).map(([field, value]) => ({
      path: `${club}/recommendations/r2/${field}`,
      value,
    }));
    expect(expectedIndexEntries(changes)).toEqual([
      { path: `${club}/businesses/ann/recommendations_sent/r2`, value: 5 },
    ]);
  });

  it.each([
    ['another record', `${club}/demand/d1`, { fromId: 'ann', createdAt: 1 }],
    ['a field of a lead', `${club}/recommendations/r1/status`, 'read'],
    ['a lead without its time', `${club}/recommendations/r1`, { fromId: 'ann' }],
    ['a removed lead', `${club}/recommendations/r1`, null],
  ])('adds nothing for %s', (_, path, value) => {
    // The status row does match a lead's path, but a field write without createdAt gives no time
    // to index by.
    expect(expectedIndexEntries([{ path, value }])).toEqual([]);
  });
});
