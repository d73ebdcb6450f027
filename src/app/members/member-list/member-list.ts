import { AfterViewInit, Component, inject, viewChild } from '@angular/core';
// Each widget from its own entry: the package's main entry would bring every widget it has.
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, close } from 'ionicons/icons';
import { AbstractItemPage } from '../../../core/pages/item-list/abstract-item-page';
import { ItemListRows } from '../../../core/pages/item-list/item-list-rows';
import type { ListRecord } from '../../../core/pages/item-list/list-logic';
import { Role } from '../../club-config/roles';
import { UserProvider } from '../../session/user-provider';
import { MemberProvider } from '../member-provider';
import { type MemberRecord, memberRowShown, roleOf } from '../member-rules';

addIcons({ add, close });

/**
 * The club's directory of active members, 75 to a page, searchable by name, company and branch.
 * Opened as a modal it is the member picker: a tap closes it with the chosen member.
 */
@Component({
  selector: 'pageListMember',
  templateUrl: './member-list.html',
  styleUrl: './member-list.scss',
  imports: [
    TranslatePipe,
    ItemListRows,
    IonButton,
    IonButtons,
    IonMenuButton,
    IonContent,
    IonHeader,
    IonIcon,
    IonSearchbar,
    IonToolbar,
  ],
})
export class MemberListPage extends AbstractItemPage<MemberProvider> implements AfterViewInit {
  private readonly session = inject(UserProvider);

  readonly showAddButton: boolean;
  readonly userUid: string | undefined;

  private readonly searchbarComponent = viewChild(IonSearchbar);

  constructor() {
    super('memberList', inject(MemberProvider));
    this.limit = 75;
    this.searchFields = ['name', 'companyName', 'segment'];
    // Members look for a colleague by name, wherever he is in the list.
    this.searchWholeList = true;
    this.page = 'app/member/change';
    this.showAddButton = this.config.hasRights(Role.Admin);
    this.userUid = this.session.uid;
  }

  ngAfterViewInit(): void {
    this.searchbar = this.searchbarComponent();
  }

  /** Lists only active members; a search reaches members of every sub-group. */
  override showRow(record: ListRecord | null | undefined | false): boolean {
    if (!record) return false;
    const member = record as MemberRecord;
    return memberRowShown({
      record: member,
      viewerId: this.userUid,
      showSelf: this.showSelf,
      searching: this.isSearching,
      matchesSearch: this.isInSearch(member),
      sameSubInstance: this.session.areUsersOnSameSubInstance(member),
    });
  }

  protected isGuest(record: ListRecord): boolean {
    return roleOf(record) === Role.Guest;
  }

  /** The member's own picture; members without one share the default, drawn by the styles. */
  protected pictureOf(record: ListRecord): string | undefined {
    return typeof record['img'] === 'string' && record['img'] ? record['img'] : undefined;
  }
}
