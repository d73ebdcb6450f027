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

/** The key of the record a page is opened with: `item.id` or `itemId`. */
function recordKeyOf(params: unknown): string | undefined {
  if (!params || typeof params !== 'object') return undefined;
  const { item, itemId } = params as { item?: { id?: unknown }; itemId?: unknown };
  const key = item && typeof item === 'object' ? item.id : itemId;
  return typeof key === 'string' && key ? key : undefined;
}

/** Opens pages with handed-over parameters, for pages and for the services that open pages. */
@Injectable({ providedIn: 'root' })
export class PageOpener {
  private readonly navCtrl = inject(NavController);
  private readonly config = inject(ConfigProvider);

  /**
   * Hands `params` over and opens the address with the hand-over key as matrix parameter
   * `navParamsKey` (and the handed record's key as `itemId`): as new root, forward or back.
   */
  open(request: OpenPageRequest & { page: string }): Promise<boolean> {
    const { page, params, directionForward = true, setAsRoot = false } = request;
    const navParamsKey = this.config.setNavParams(params);
    const itemId = recordKeyOf(params);
    // The record's key in the address lets a reload, or the address sent to someone, open it.
    const matrix = itemId ? { navParamsKey, itemId } : { navParamsKey };
    const commands = [page.startsWith('/') ? page : `/${page}`, matrix];
    if (setAsRoot) return this.navCtrl.navigateRoot(commands);
    if (directionForward)
      return this.navCtrl.navigateForward(commands, { animationDirection: 'forward' });
    return this.navCtrl.navigateBack(commands);
  }
}
