import { waitFor } from '../../testing/wait-for';
import { OtherTabs } from './other-tabs';

describe('OtherTabs', () => {
  it('tells every other tab whose sign-in ended, and not the tab that tells', async () => {
    // Other spec files sign out in parallel on the same channel: only this one's user counts.
    const uid = `tabs-${Math.random().toString(36).slice(2)}`;
    const heard: string[] = [];
    const listen = (tab: string) => (who: string) => void (who === uid && heard.push(tab));
    const here = new OtherTabs(listen('here'));
    new OtherTabs(listen('there'));
    new OtherTabs(listen('elsewhere'));
    here.tellSignedOut(uid);
    await waitFor(() => heard.length === 2);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(heard.sort()).toEqual(['elsewhere', 'there']);
  });
});
