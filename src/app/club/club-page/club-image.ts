/** The fixed logo of a club's own build. */
export const CLUB_LOGO = './assets/img/club_logo.png';
/** The generic edition's picture for a club without one. */
export const CLUB_IMAGE_DEFAULT = './assets/img/member/member_img_default.png';

/** A club's own build always shows its logo; the generic edition shows the stored picture. */
export function clubHeaderImage(isGenericVersion: boolean, img: unknown): string {
  if (!isGenericVersion) return CLUB_LOGO;
  return typeof img === 'string' && img ? img : CLUB_IMAGE_DEFAULT;
}

/** Where a club's picture is stored; slashes of the club key cannot steer it elsewhere. */
export function clubImagePath(instance: string): string {
  return `/${instance.replaceAll('/', '')}_image`;
}
