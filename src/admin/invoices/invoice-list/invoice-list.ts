import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircleOutline, checkmarkCircleOutline, ellipseOutline } from 'ionicons/icons';
import { CorePage } from '../../../core/pages/core-page';
import { SharingProvider } from '../../../core/sharing/sharing-provider';
import { type InvoiceRow, invoiceFailureText, invoiceRow, isNotSetUp } from '../club-invoice';
import { InvoiceProvider } from '../invoice-provider';
import { ShellBackButton } from '../../../core/platform/shell-back-button';

// Registered under their camelCase names, which ionicons also makes available in kebab-case;
// invoiceRow returns names of that form, such as 'alert-circle-outline'. An icon for a new state
// must be added here as well.
addIcons({ alertCircleOutline, checkmarkCircleOutline, ellipseOutline });

/** The club's invoices with their state; a tap opens one in the system browser. */
@Component({
  // The selector is the name pages have always placed this page under.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'invoiceList',
  templateUrl: './invoice-list.html',
  imports: [
    TranslatePipe,
    ShellBackButton,
    IonButtons,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonSpinner,
    IonTitle,
    IonToolbar,
  ],
})
export class InvoiceListPage extends CorePage implements OnInit {
  private readonly invoices = inject(InvoiceProvider);
  private readonly sharing = inject(SharingProvider);

  /** Undefined until the invoices have arrived. */
  protected readonly rows = signal<InvoiceRow[] | undefined>(undefined);
  /** Why the invoices did not come: it takes the spinner's place. */
  protected readonly failure = signal<string | undefined>(undefined);

  constructor() {
    super();
    this.analyticsScreenName = 'Invoices';
  }

  ngOnInit(): void {
    // Not awaited, because Angular does not wait for ngOnInit; a failed request is handled inside
    // loadInvoices.
    void this.loadInvoices();
  }

  protected open(row: InvoiceRow): Promise<void> {
    // The url is null for an invoice without a usable address and is passed on as it is.
    return this.sharing.openExternalUrl(row.url);
  }

  private async loadInvoices(): Promise<void> {
    await this.showLoading();
    try {
      const kept = await this.invoices.getInvoices();
      this.rows.set(kept.map(invoiceRow));
    } catch (error) {
      this.config.debugLog('Error receiving invoices from provider', error);
      const text = invoiceFailureText(error);
      this.failure.set(text);
      // Not set up is a state of the deployment, told by the card alone; the rest went wrong.
      if (!isNotSetUp(error)) void this.config.showToast({ text, type: 'error' });
    } finally {
      await this.hideLoading();
    }
  }
}
