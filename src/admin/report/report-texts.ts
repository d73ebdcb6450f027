import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

/** The texts of `keys` once the catalogue has them. */
export async function reportTexts<K extends string>(
  translate: TranslateService,
  keys: readonly K[],
): Promise<Record<K, string>> {
  return (await firstValueFrom(translate.get([...keys]))) as Record<K, string>;
}
