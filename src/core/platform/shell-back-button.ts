import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  NgZone,
  Optional,
} from '@angular/core';
import { IonBackButton as IonBackButtonBase } from '@ionic/angular/dist/common/directives/navigation/back-button.js';
import { ProxyCmp } from '@ionic/angular/dist/common/utils/proxy.js';
import { Config } from '@ionic/angular/config';
import { NavController } from '@ionic/angular/nav-controller';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { ShellRouterOutlet } from './shell-router-outlet';

/**
 * The framework's back button, going back in the app's own outlet. The framework's one reaches
 * the form field bindings through its common entry, and would bring the forms library to every
 * page with a back button.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement })
@Component({
  // The framework's element.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-back-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
  // Sets it apart from the framework's back button, which is alike otherwise.
  host: { 'data-back': 'outlet' },
})
export class ShellBackButton extends IonBackButtonBase {
  // The base class takes these as constructor arguments.
  /* eslint-disable @angular-eslint/prefer-inject */
  constructor(
    @Optional() routerOutlet: ShellRouterOutlet,
    navCtrl: NavController,
    config: Config,
    elementRef: ElementRef,
    zone: NgZone,
    changeDetector: ChangeDetectorRef,
  ) {
    super(routerOutlet, navCtrl, config, elementRef, zone, changeDetector);
  }
  /* eslint-enable @angular-eslint/prefer-inject */
}
