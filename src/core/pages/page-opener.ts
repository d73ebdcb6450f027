import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { ConfigProvider } from '../config';

export interface OpenPageRequest {
  /** Address to open; default the page's `page`. */
  page?: string;
  /** Record handed to the opened page through the configuration's hand-over slot. */
  params?: unknown;
  directionForward?: boolean;
  setAsRoot?: boolean;
}

/** Opens pages with handed-over parameters, for pages and for the services that open pages. */
@Injectable({ providedIn: 'root' })
export class PageOpener {
  private readonly navCtrl = inject(NavController);
  private readonly config = inject(ConfigProvider);

  /**
   * Hands `params` over and opens the address with the hand-over key as matrix parameter
   * `navParamsKey`: as new root, forward or back.
   */
  open(request: OpenPageRequest & { page: string }): Promise<boolean> {
    const { page, params, directionForward = true, setAsRoot = false } = request;
    const navParamsKey = this.config.setNavParams(params);
    const commands = [page.startsWith('/') ? page : `/${page}`, { navParamsKey }];
    if (setAsRoot) return this.navCtrl.navigateRoot(commands);
    if (directionForward)
      return this.navCtrl.navigateForward(commands, { animationDirection: 'forward' });
    return this.navCtrl.navigateBack(commands);
  }
}
