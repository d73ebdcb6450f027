/*
 * Sends load and error events to a picture by hand and checks that the class comes and goes until
 * the watching is stopped.
 */
import { BROKEN_PICTURE_CLASS, hideBrokenPictures } from './broken-pictures';

describe('hideBrokenPictures', () => {
  it('hides a picture that fails, shows it again once a new address loads, and can stop', () => {
    const stop = hideBrokenPictures(document);
    const host = document.createElement('div');
    host.innerHTML = '<span><img src="missing.png" alt="" /></span>';
    document.body.appendChild(host);
    const picture = host.querySelector('img')!;

    // This event does not bubble; the document's capturing listener sees it only because the
    // picture is attached to the page.
    picture.dispatchEvent(new Event('error'));
    expect(picture.classList).toContain(BROKEN_PICTURE_CLASS);
    picture.dispatchEvent(new Event('load'));
    expect(picture.classList).not.toContain(BROKEN_PICTURE_CLASS);

    stop();
    picture.dispatchEvent(new Event('error'));
    expect(picture.classList).not.toContain(BROKEN_PICTURE_CLASS);
    host.remove();
  });
});
