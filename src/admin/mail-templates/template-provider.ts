/*
 * Points the shared item provider at the template branch; all other behaviour is inherited.
 */
import { Injectable } from '@angular/core';
import { CoreItemProvider } from '../../core/items/core-item-provider';

/** The club's mail templates. */
@Injectable({ providedIn: 'root' })
export class TemplateProvider extends CoreItemProvider {
  override branchItem = 'template';
}
