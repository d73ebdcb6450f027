// Images of the built-in themes: files beside the app, cached with its other assets, so the
// first screen does not wait for them inside the code.
// Each is a CSS url() value ready for a style variable.

export const VARNOLO_LOGO = `url('/assets/themes/varnolo-logo.png')`;
export const VARNOLO_LOGIN_BACKGROUND = `url('/assets/themes/varnolo-login-background.png')`;
export const VARNOLO_MEMBER_BACKGROUND = `url('/assets/themes/varnolo-member-background.png')`;
export const DEMO_LOGIN_BACKGROUND = `url('/assets/themes/demo-login-background.png')`;
