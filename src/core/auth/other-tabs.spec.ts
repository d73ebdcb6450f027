import { waitFor } from '../../testing/wait-for';
import { OtherTabs } from './other-tabs';

describe('OtherTabs', () => {
  it('tells every other tab whose sign-in ended, and not the tab that tells', async () => {
    // Other spec files sign out in parallel on the same channel: only this one's users count.
    const uid = `tabs-${Math.random().toString(36).slice(2)}`;
    const heard: string[] = [];
    const listen = (tab: string) => (who: string) =>
      void (who.startsWith(uid) && heard.push(`${tab} ${who.slice(uid.length)}`));
    const here = new OtherTabs(listen('here'));
    const there = new OtherTabs(listen('there'));
    new OtherTabs(listen('elsewhere'));
    here.tellSignedOut(`${uid}-1`);
    // Each tab hears the messages in the order they were told: once the first teller heard the
    // second message, its own would have come back before it.
    there.tellSignedOut(`${uid}-2`);
    await waitFor(() => heard.includes('here -2') && heard.includes('elsewhere -2'));
    expect(heard.sort()).toEqual(['elsewhere -1', 'elsewhere -2', 'here -2', 'there -1']);
  });
});
