/** The picture shown for a member without a photo of his own. */
export const DEFAULT_MEMBER_IMAGE = './assets/img/default_member_img.png';
