import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { ConfigProvider } from '../../config/config-provider';
import { staticMapAddress } from '../link-addresses';
import { linkSetting } from '../link-settings';

/** The map image's shown height is this much below the requested one. */
const HEIGHT_TRIM = 50;

/**
 * A map picture of an address, full width. Without an address or a map key (the input, else the
 * `mapImageKey` setting) it shows nothing. A tap emits the address on `mapClick`.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the name pages know it by
  selector: 'staticMap',
  template: `
    @if (source(); as src) {
      <button type="button" class="static-map" (click)="mapClick.emit(address())">
        <img [src]="src" [alt]="address()" [style.height.px]="height() - trim" />
      </button>
    }
  `,
  styles: `
    .static-map {
      display: block;
      width: 100%;
      padding: 0;
      border: 0;
      background: none;
      cursor: pointer;
    }
    img {
      display: block;
      width: 100%;
      object-fit: cover;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StaticMap {
  private readonly config = inject(ConfigProvider);

  readonly address = input<string>('');
  readonly width = input<number>(600);
  readonly height = input<number>(150);
  readonly zoom = input<number>(13);
  readonly key = input<string | undefined>(undefined);
  readonly mapClick = output<string>();

  protected readonly trim = HEIGHT_TRIM;

  protected readonly source = computed(() => {
    const address = this.address()?.trim();
    const key = this.key()?.trim() || linkSetting(this.config.config, 'mapImageKey');
    if (!address || !key) return null;
    return staticMapAddress({
      host: linkSetting(this.config.config, 'mapImageHost'),
      address: this.address(),
      width: this.width(),
      height: this.height(),
      zoom: this.zoom(),
      key,
    });
  });
}
