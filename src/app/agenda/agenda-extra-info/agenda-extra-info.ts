/*
 * Shows the club's own registration form for an event and opens it straight for editing. The
 * provider supplies the definition, the base page builds the form from it, and the event handed
 * over by the previous page fills the hidden fields.
 */
import { Component, OnInit, inject } from '@angular/core';
import { BackHeader } from '../../../core/pages/back-header';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { OrvikForm } from '../../../core/forms/orvik-form/orvik-form';
import { AbstractItemChangePage } from '../../../core/pages/item-change/abstract-item-change-page';
import type { AgendaItem } from '../agenda-item';
import { AgendaExtraInfoProvider } from '../agenda-extra-info-provider';

/** A member's registration of extra information for an event, always in edit mode. */
@Component({
  selector: 'pageAgendaExtraInfo',
  templateUrl: './agenda-extra-info.html',
  imports: [
    BackHeader,
    TranslatePipe,
    OrvikForm,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonContent,
  ],
})
export class AgendaExtraInfoPage
  extends AbstractItemChangePage<AgendaExtraInfoProvider>
  implements OnInit
{
  /**
   * Stays `false` when the club has no form; the controls may be used only once it is `true`.
   */
  hasForm = false;

  constructor() {
    super('agendaExtra', inject(AgendaExtraInfoProvider));
    this.addSuccessText = 'AGENDA.EXTRA_ADD_SUCCESS';
    this.updateSuccessText = 'AGENDA.EXTRA_CHANGE_SUCCESS';
    this.deleteSuccessText = 'AGENDA.EXTRA_DELETE_SUCCESS';
    this.showDeleteButton = true;
  }

  ngOnInit(): void {
    // The company name is read at each opening, so it can be newer than the default the provider
    // was built with.
    const definition = this.itemProvider.formFor(
      this.config.config.instance,
      this.config.currentAuthenticatedMember?.['companyName'],
    );
    // Stops before `formInit()`, so no form is built from a missing definition.
    if (!definition) {
      void this.config.showToast({ text: 'ERROR', type: 'error' });
      return;
    }
    // Has to be set before `formInit()`, because the hidden controls filled below come from this
    // definition.
    this.orvikFormConfig = definition;
    const params = this.handedOver<{ agendaItem?: AgendaItem } | null>();
    this.formInit();
    this.edit = true;
    const event = params?.agendaItem;
    if (event) {
      // Set without an event, so that this does not pass for the member's own input. When no event
      // is handed over, both fields keep what they have.
      this.form.get('agendaId')?.setValue(event.id ?? '', { emitEvent: false });
      this.form.get('agendaTitle')?.setValue(event.title ?? '', { emitEvent: false });
    }
    this.hasForm = true;
  }

  get agendaTitle(): string {
    // Read from the form rather than from the event handed over, so a title already in the form
    // shows as well.
    return String(this.form.get('agendaTitle')?.value ?? '');
  }
}
