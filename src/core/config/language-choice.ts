export interface LanguageChoice {
  language: string;
  /** True when the device's language is one of the offered ones. */
  matched: boolean;
}

function escapeForPattern(code: string): string {
  return code.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The device language when it is offered (compared without regard to case), else the default.
 * Codes come from the remote record, so they are escaped and the pattern is anchored: "en" must
 * not accept a device language "ben".
 */
export function chooseLanguage(
  offered: readonly string[],
  defaultLanguage: string,
  deviceLanguage: string | undefined,
): LanguageChoice {
  if (deviceLanguage && offered.length > 0) {
    const pattern = new RegExp(`^(${offered.map(escapeForPattern).join('|')})$`, 'i');
    if (pattern.test(deviceLanguage)) {
      const language = offered.find((code) => code.toLowerCase() === deviceLanguage.toLowerCase());
      return { language: language ?? deviceLanguage, matched: true };
    }
  }
  return { language: defaultLanguage, matched: false };
}
