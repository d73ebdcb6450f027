import { Injectable } from '@angular/core';
import { TranslateDefaultParser } from '@ngx-translate/core';

/**
 * Fills `{{value}}` whatever blanks stand inside the braces: the catalogues write both
 * `{{value}}` and `{{ value }}`, and a translator's extra blank must not leave braces on screen.
 */
@Injectable()
export class ValuePlaceholderParser extends TranslateDefaultParser {
  override templateMatcher = /{{\s*([^{}\s]*)\s*}}/g;
}
