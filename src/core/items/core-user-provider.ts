import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { CoreItemProvider, type Item } from './core-item-provider';

/** User records `v0/user/<uid>`, shared by all clubs. */
@Injectable({ providedIn: 'root' })
export class CoreUserProvider extends CoreItemProvider {
  override branchItem = 'user';
  override branchIsMainBranch = true;

  /** Live user record with `id` = `uid`; null while the user has none. */
  getCoreUser(uid: string): Observable<unknown> {
    if (this.configProvider.config.useDocumentStore === true) return this.getItem(uid);
    return this.db.get({ path: this.assembleBranch({ id: uid }), addId: true, setId: uid });
  }

  /** Merges the record (or replaces it with `replace`) into the user record of its `id`. */
  updateCoreUser(record: Item, replace = false): Promise<boolean> {
    if (this.configProvider.config.useDocumentStore === true) {
      return this.updateItem(record, replace);
    }
    if (!record?.id) {
      this.db.processError('Unable to update user, id missing', 'DATABASE.ERROR_UPDATE');
      return Promise.resolve(false);
    }
    return this.db.update({
      path: this.assembleBranch({ id: record.id }),
      item: record,
      forceSet: replace,
    });
  }
}
