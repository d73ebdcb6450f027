/*
 * Checks the functions behind the settings page's links directly, without a test bed. The feedback
 * mail is compared once as a raw string and once parsed back with `URL`, which pins both the
 * encoding and the text a mail program would show. The table cases lay a few settings over the
 * club defaults to show which fallback wins when a setting is left out.
 */
import { feedbackMailLink, settingsLinks, webDomain } from './settings-links';
import { clubDefaults } from '../club-config/club-defaults';

describe('settings links', () => {
  it('writes the feedback mail with its fixed texts, line by line, percent-encoded', () => {
    const link = feedbackMailLink('feedback@example.org', 'u1', '1.2.3');
    expect(link).toBe(
      'mailto:feedback@example.org?subject=Feedback%20voor%20de%20Varnolo&body=' +
        'Bedankt%20dat%20u%20de%20tijd%20neemt%20om%20de%20Varnolo%20verder%20te%20verbeteren.' +
        '%0D%0A%0D%0A-------------%0D%0A%0D%0AuserId%3A%20u1%0D%0A%0D%0Aapp%20version%3A%201.2.3',
    );
    // Paragraphs are joined by two line breaks, so the four paragraphs come back as seven lines,
    // three of them empty.
    const url = new URL(link);
    expect(url.searchParams.get('body')?.split('\r\n')).toEqual([
      'Bedankt dat u de tijd neemt om de Varnolo verder te verbeteren.',
      '',
      '-------------',
      '',
      'userId: u1',
      '',
      'app version: 1.2.3',
    ]);
  });

  // Left raw, the `&` would end the body after "userId: u". The body checks catch that;
  // `get('subject')` returns the first subject either way.
  it('keeps a user key or version with link characters inside its own part', () => {
    const url = new URL(feedbackMailLink('a@example.org', 'u&subject=x', '1?2'));
    expect(url.searchParams.get('subject')).toBe('Feedback voor de Varnolo');
    expect(url.searchParams.get('body')).toContain('userId: u&subject=x');
    expect(url.searchParams.get('body')).toContain('app version: 1?2');
  });

  it.each([
    [{}, '', 'https://app.example.org/legal/product.html', 'board@club.example.org'],
    [
      { productSiteUrl: 'https://product.example.org', feedbackMail: 'feedback@example.org' },
      'board@club.example.org',
      'https://product.example.org',
      'feedback@example.org',
    ],
  ])(
    'with the settings %j and the club mail %j opens %s and mails %s',
    (settings, club, site, mail) => {
      const links = settingsLinks(
        { ...clubDefaults(), ...settings },
        'https://app.example.org',
        club || 'board@club.example.org',
      );
      expect([links.productSiteUrl, links.feedbackMail]).toEqual([site, mail]);
    },
  );

  it.each([
    [{}, 'https://app.example.org', 'https://app.example.org'],
    [{ onlineAppUrl: ' https://club.example.org/app ' }, '', 'https://club.example.org/app'],
  ])('takes the online edition from %j', (settings, origin, expected) => {
    // With an empty origin, the expected address can only come from the setting, trimmed of its
    // spaces.
    expect(settingsLinks({ ...clubDefaults(), ...settings }, origin).onlineAppUrl).toBe(expected);
  });

  it.each([
    ['https://club.example.org/app', 'club.example.org'],
    ['not an address', ''],
    ['', ''],
  ])('shows %j as the domain %j', (address, domain) => {
    // `new URL` throws for both the plain words and the empty string, and `webDomain` answers ''
    // for each.
    expect(webDomain(address)).toBe(domain);
  });
});
