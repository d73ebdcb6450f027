/*
 * Shows a searchable list of members in a modal and hands the tapped one back to the caller.
 * pickMember opens the modal and waits for its dismissal; inside, ngOnInit loads the records once
 * into a signal, and a computed list narrows them as the search text changes. Both choose and
 * cancel end in a dismissal, and the data given there, or its absence, becomes pickMember's
 * result.
 */
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import type { Item } from '../../../core/items/core-item-provider';
import { isListedRole, roleOf } from '../../members/member-rules';
import { BusinessClubProvider } from '../../session/business-club-provider';

addIcons({ close });

/** A member chosen in the picker: his key and name. */
export type PickedMember = Item & { id: string; name?: string };

/** The club's listed members, the signed-in member too, by name; tapping one chooses him. */
@Component({
  selector: 'appMemberPicker',
  imports: [
    TranslatePipe,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonSearchbar,
    IonTitle,
    IonToolbar,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button [attr.aria-label]="'GENERAL.CLOSE' | translate" (click)="cancel()">
            <ion-icon slot="icon-only" name="close" />
          </ion-button>
        </ion-buttons>
        <ion-title>{{ 'TABS.TAB1' | translate }}</ion-title>
      </ion-toolbar>
      <ion-toolbar>
        <ion-searchbar
          [placeholder]="'GENERAL.SEARCH' | translate"
          (ionInput)="search.set($any($event).detail.value ?? '')"
        />
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (member of shown(); track member.id) {
          <ion-item
            button
            class="picker-member"
            [attr.data-id]="member.id"
            (click)="choose(member)"
          >
            <ion-label>
              <h2>{{ member.name }}</h2>
              <p>{{ member['companyName'] }}</p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class MemberPicker implements OnInit {
  private readonly club = inject(BusinessClubProvider);
  private readonly modalCtrl = inject(ModalController);

  protected readonly search = signal('');
  private readonly members = signal<PickedMember[]>([]);
  /**
   * Recomputed when the search text or the loaded members change. The text is trimmed, lowercased
   * and matched anywhere in the name or companyName, so " Bo " finds "Carbon BV"; text of spaces
   * alone shows the whole list.
   */
  protected readonly shown = computed(() => {
    const text = this.search().trim().toLowerCase();
    if (!text) return this.members();
    return this.members().filter((member) =>
      [member.name, member['companyName']].some((value) =>
        String(value ?? '')
          .toLowerCase()
          .includes(text),
      ),
    );
  });

  ngOnInit(): void {
    void this.club.getAllBusinessRaw().then((records) => {
      // A record without a key is dropped, because the key tracks the rows and is part of what the
      // picker promises to return. The filter builds a new array, so the sort below does not
      // reorder the fetched one.
      const listed = records.filter(
        (record): record is PickedMember => !!record.id && isListedRole(roleOf(record)),
      );
      // A missing name compares as empty text instead of breaking the sort.
      listed.sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')));
      this.members.set(listed);
    });
  }

  protected choose(member: PickedMember): void {
    void this.modalCtrl.dismiss(member);
  }

  protected cancel(): void {
    void this.modalCtrl.dismiss();
  }
}

/** Opens the picker; completes with the chosen member, or nothing when it was closed. */
export async function pickMember(modalCtrl: ModalController): Promise<PickedMember | undefined> {
  const modal = await modalCtrl.create({ component: MemberPicker });
  await modal.present();
  // Waits until the modal has closed. cancel passes no data, so the caller gets undefined and must
  // treat that as "no choice".
  const { data } = await modal.onDidDismiss<PickedMember>();
  return data ?? undefined;
}
