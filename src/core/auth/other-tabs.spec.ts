import { waitFor } from '../../testing/wait-for';
import { OtherTabs } from './other-tabs';

describe('OtherTabs', () => {
  it('tells every other tab whose sign-in ended, and not the tab that tells', async () => {
    const heard: string[] = [];
    const here = new OtherTabs((uid) => heard.push(`here ${uid}`));
    new OtherTabs((uid) => heard.push(`there ${uid}`));
    new OtherTabs((uid) => heard.push(`elsewhere ${uid}`));
    here.tellSignedOut('member1');
    await waitFor(() => heard.length === 2);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(heard.sort()).toEqual(['elsewhere member1', 'there member1']);
  });
});
