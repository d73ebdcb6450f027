import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { CoreItemProvider } from '../../core/items/core-item-provider';

/** The club's mail templates. */
@Injectable({ providedIn: 'root' })
export class TemplateProvider extends CoreItemProvider {
  override branchItem = 'template';

  /** Whether a template is stored under `id`, read fresh from the server. */
  async isTaken(id: string): Promise<boolean> {
    const stored = await firstValueFrom(this.getItem(id, true));
    return stored !== null && stored !== undefined && stored !== false;
  }
}
