/*
 * Builds the HTML of a club's public pages as strings from a `SiteData` value, without reading a
 * store or the clock. `renderSitePage` puts the body chosen from `BODIES` between the shared head,
 * navigation and footer. The club's plain texts pass through `escapeHtml`, while section texts are
 * rich text and pass through `sanitizeHtml` instead. Content that is missing or not a string
 * counts as empty, and empty parts are left out or replaced by a default.
 */
import { createHash } from 'node:crypto';
import type { Json } from '../../protocol/json';
import { escapeHtml } from '../../protocol';
import { sanitizeHtml } from './sanitize-html';
import type { SiteData, SiteEvent, SiteMessage } from './site-data';

/** The four pages of a club's public site, by their address below `/site/<club>/`. */
export const SITE_PAGES = {
  '': 'Home',
  'over-ons': 'Over ons',
  agenda: 'Agenda',
  aanmelden: 'Aanmelden',
} as const;
export type SitePage = keyof typeof SITE_PAGES;

/**
 * Used when the club's own text is empty or only white space.
 */
export const DEFAULT_AGENDA_TEXT = 'Dit zijn onze komende bijeenkomsten. U bent van harte welkom.';
export const DEFAULT_REGISTER_TEXT =
  'Wilt u kennismaken met onze club of een bijeenkomst bijwonen? Meld u aan in de app.';
const NO_EVENTS = 'Er zijn op dit moment geen bijeenkomsten gepland.';

/**
 * The same string is hashed below and written into `<style>`, so the two must stay identical:
 * white space added around it in the page would already break the match. In the hero, the picture
 * is positioned absolutely and the inner `div` relatively, which paints the title over the faded
 * picture.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:1rem/1.6 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1f2933;background:#fff}
a{color:#0b5cad}
header{background:#12355b;color:#fff}
header a{color:#fff;text-decoration:none;padding:.75rem 1rem;display:inline-block}
header a[aria-current=page]{text-decoration:underline}
nav{max-width:60rem;margin:0 auto;display:flex;flex-wrap:wrap}
main{max-width:60rem;margin:0 auto;padding:1rem}
.hero{position:relative;color:#fff;background:#12355b;min-height:14rem;display:flex;align-items:flex-end;overflow:hidden}
.hero img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover;opacity:.45}
.hero div{position:relative;max-width:60rem;margin:0 auto;padding:2rem 1rem;width:100%}
.hero h1{margin:0;font-size:2.25rem}
section{margin:2rem 0}
section img{max-width:100%;height:auto;border-radius:.5rem}
.event,.message{border-top:1px solid #d9e2ec;padding:1rem 0}
.event h3,.message h3{margin:0}
.when{font-weight:600}
footer{max-width:60rem;margin:2rem auto;padding:1rem;color:#52606d;font-size:.875rem}
@media (prefers-color-scheme:dark){body{background:#0f1720;color:#e4e7eb}a{color:#7cb8f5}}
`;

/** The one style sheet of the site, allowed by its hash and nothing else. */
export const SITE_STYLE_HASH = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;

/**
 * Page content is loosely typed JSON, so a number, an object or a missing key reads as empty text
 * instead of being printed or throwing.
 */
function text(value: Json | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** Only web addresses are shown as pictures. */
function imageAddress(value: Json | undefined): string | null {
  const address = text(value).trim();
  return /^https?:\/\//i.test(address) ? address : null;
}

/**
 * The address is still escaped because `imageAddress` checks only how it begins: a quote further
 * on would end the `src` attribute. `className` is written as it stands, so it must be fixed text.
 */
function image(value: Json | undefined, className = ''): string {
  const address = imageAddress(value);
  const classes = className ? ` class="${className}"` : '';
  return address ? `<img${classes} src="${escapeHtml(address)}" alt="" loading="lazy">` : '';
}

/**
 * One newline becomes a line break, two or more start a new paragraph: `a\nb\n\n\nc` gives
 * `<p>a<br>b</p><p>c</p>`. Escaping has to come before the `<br>` is put in, or the tag itself
 * would show as text. Empty input gives an empty string.
 */
function paragraphs(plain: string): string {
  return plain
    .split(/\n{2,}/)
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => `<p>${escapeHtml(part).replaceAll('\n', '<br>')}</p>`)
    .join('');
}

/**
 * The keys are put together from `prefix` and `n`: `home` and 1 read `homeTitle1`, `homeText1` and
 * `homeImgBg1`.
 */
function contentSection(
  section: Readonly<Record<string, Json>>,
  prefix: string,
  n: number,
): string {
  const title = text(section[`${prefix}Title${n}`]).trim();
  const body = sanitizeHtml(text(section[`${prefix}Text${n}`]));
  const picture = image(section[`${prefix}ImgBg${n}`]);
  // Tests the text after sanitizing, so a body that held only a script counts as empty and leaves
  // no bare section.
  if (!title && !body.trim() && !picture) return '';
  return `<section>${title ? `<h2>${escapeHtml(title)}</h2>` : ''}${body}${picture}</section>`;
}

/** How the pages show a moment: in Dutch, in the club's time zone. */
export function siteDateTime(timeZone: string): Intl.DateTimeFormat {
  // An unknown zone name throws a `RangeError` here, when the formatter is made.
  return new Intl.DateTimeFormat('nl-NL', { dateStyle: 'full', timeStyle: 'short', timeZone });
}

/**
 * Writes the moment twice: in UTC for `datetime`, and in the formatter's zone for the reader.
 * `event.start` must be a valid time, because `toISOString` throws on an invalid date.
 */
function eventEntry(event: SiteEvent, dateTime: Intl.DateTimeFormat): string {
  return (
    `<article class="event"><h3>${escapeHtml(event.title)}</h3>` +
    `<p class="when"><time datetime="${new Date(event.start).toISOString()}">` +
    `${escapeHtml(dateTime.format(event.start))}</time></p>` +
    (event.location ? `<p>${escapeHtml(event.location)}</p>` : '') +
    paragraphs(event.description) +
    '</article>'
  );
}

/**
 * Unlike a section's text, the description is plain text: a `<b>` in it shows as typed characters.
 */
function messageEntry(message: SiteMessage): string {
  return (
    `<article class="message"><h3>${escapeHtml(message.title)}</h3>` +
    paragraphs(message.description) +
    image(message.image ?? undefined) +
    '</article>'
  );
}

function homePage(site: SiteData): string {
  // `||` and not `??`, because `text` gives an empty string for a missing title, and a title of
  // only spaces must fall back too.
  const title = text(site.home['mainTitle']).trim() || site.clubName;
  const subtitle = text(site.home['mainSubTitle']).trim();
  const hero =
    `<div class="hero">${image(site.home['mainImgBg'])}<div>` +
    `<h1>${escapeHtml(title)}</h1>${subtitle ? `<p>${escapeHtml(subtitle)}</p>` : ''}</div></div>`;
  // Without messages the heading goes as well. All messages given are shown, in the order given.
  const news = site.messages.length
    ? `<section><h2>Nieuws</h2>${site.messages.map(messageEntry).join('')}</section>`
    : '';
  return (
    hero +
    `<main>${contentSection(site.home, 'home', 1)}${contentSection(site.home, 'home', 2)}${news}</main>`
  );
}

function aboutPage(site: SiteData): string {
  return (
    '<main><h1>Over ons</h1>' +
    contentSection(site.overOns, 'overOns', 1) +
    contentSection(site.overOns, 'overOns', 2) +
    '</main>'
  );
}

/**
 * Neither sorts nor filters: `site.events` must already hold just the events to show, in order.
 */
function agendaPage(site: SiteData, dateTime: Intl.DateTimeFormat): string {
  const events = site.events.length
    ? site.events.map((event) => eventEntry(event, dateTime)).join('')
    : `<p>${escapeHtml(NO_EVENTS)}</p>`;
  return (
    `<main><h1>Agenda</h1>${paragraphs(site.agendaText.trim() || DEFAULT_AGENDA_TEXT)}` +
    `${events}</main>`
  );
}

function registerPage(site: SiteData): string {
  return (
    `<main><h1>Aanmelden</h1>${paragraphs(site.registerText.trim() || DEFAULT_REGISTER_TEXT)}` +
    '<p><a href="/">Naar de app</a></p></main>'
  );
}

/**
 * The `Record` type makes a page added to `SITE_PAGES` fail to compile until it has a builder
 * here.
 */
const BODIES: Record<SitePage, (site: SiteData, dateTime: Intl.DateTimeFormat) => string> = {
  '': homePage,
  'over-ons': aboutPage,
  agenda: agendaPage,
  aanmelden: registerPage,
};

/**
 * One whole page of the site: navigation, the page's content and the club's name below; times
 * as `dateTime` shows them (`siteDateTime` of the club's time zone).
 */
export function renderSitePage(
  site: SiteData,
  page: SitePage,
  dateTime: Intl.DateTimeFormat,
): string {
  // Encoding keeps the club one path segment, `a/b` becoming `a%2Fb`, and leaves no double quote
  // that could end the `href`.
  const base = `/site/${encodeURIComponent(site.club)}/`;
  // The menu follows the order of `SITE_PAGES`. The cast restores the address type, which
  // `Object.entries` widens to `string`.
  const links = (Object.entries(SITE_PAGES) as [SitePage, string][])
    .map(
      ([address, label]) =>
        `<a href="${base}${address}"${address === page ? ' aria-current="page"' : ''}>${label}</a>`,
    )
    .join('');
  const heading = page === '' ? site.clubName : `${SITE_PAGES[page]} - ${site.clubName}`;
  return (
    '<!doctype html><html lang="nl"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(heading)}</title><style>${STYLE}</style></head>` +
    `<body><header><nav aria-label="Hoofdmenu">${links}</nav></header>` +
    BODIES[page](site, dateTime) +
    `<footer>${escapeHtml(site.clubName)}</footer></body></html>`
  );
}
