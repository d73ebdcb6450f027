/*
 * Draws a bar or line chart with Chart.js on a canvas of fixed height. A pure function builds the
 * complete configuration from the kind, labels, data and screen width, and the component replaces
 * its chart with a new one whenever an input changes. The first drawing waits until the view
 * exists, since the canvas can't be reached earlier. The component owns the chart and destroys it
 * before each redraw and at the end.
 */
import {
  AfterViewInit,
  Component,
  ElementRef,
  OnDestroy,
  effect,
  input,
  viewChild,
} from '@angular/core';
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  type ChartConfiguration,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
} from 'chart.js';

// Chart.js, imported in parts, knows only what is registered. Creating a bar or line chart without
// its controller, elements and scales throws an error.
Chart.register(
  BarController,
  BarElement,
  LineController,
  LineElement,
  PointElement,
  CategoryScale,
  LinearScale,
);

const NARROW = '(max-width: 640px)';

type Kind = 'bar' | 'line';

/** Chart settings: bars fade in one after another; the line grows up from the x axis. */
export function chartConfiguration(
  kind: Kind,
  labels: readonly string[],
  data: readonly number[] | undefined,
  narrow: boolean,
): ChartConfiguration {
  // On narrow screens 'Jan' becomes 'J'. The arrays are copied because the inputs are readonly,
  // while Chart.js hooks into the data arrays it receives.
  const shownLabels = narrow ? labels.map((label) => label.charAt(0)) : [...labels];
  // Without data there is no dataset at all, which leaves an empty chart. In the narrow bar case
  // the later spread overrides `borderColor`, so the side borders show as gaps.
  const datasets = data
    ? [
        {
          data: [...data],
          backgroundColor: 'rgba(255, 255, 255, 0.8)',
          borderColor: 'rgba(255, 255, 255, 0.9)',
          ...(kind === 'line' ? { tension: 0, fill: false } : {}),
          ...(kind === 'bar' && narrow
            ? {
                barPercentage: 1,
                categoryPercentage: 1,
                // Half the gap on each side: bars stand 5 pixels apart.
                borderWidth: { left: 2.5, right: 2.5 },
                borderColor: 'transparent',
              }
            : {}),
        },
      ]
    : [];
  return {
    type: kind,
    data: { labels: shownLabels, datasets },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      plugins: { legend: { display: false } },
      layout: {
        padding: { top: 0, right: 5, bottom: 0, left: kind === 'line' ? 20 : 0 },
      },
      scales: {
        x: { grid: { display: false }, ticks: { color: '#fff' } },
        y: { beginAtZero: true, ticks: { color: '#fff' } },
      },
      animations:
        kind === 'bar'
          ? {
              colors: {
                type: 'color',
                duration: 500,
                easing: 'easeOutQuad',
                from: 'transparent',
                // Bar 0 starts at once and bar 11 after 880 ms, so with a duration of 500 ms
                // twelve bars are done after 1380 ms.
                delay: (ctx: { dataIndex: number }) => ctx.dataIndex * 80,
              },
            }
          : {
              y: {
                duration: 700,
                delay: 600,
                // Fifth-power ease-out: fast at first, slowing towards the end.
                easing: 'easeOutQuint',
                // The pixel height of value 0, worked out when the animation runs because it
                // depends on the laid-out scale.
                from: (ctx: { chart: Chart }) => ctx.chart.scales['y']?.getPixelForValue(0),
              },
              colors: {
                type: 'color',
                duration: 500,
                easing: 'easeOutQuad',
                from: 'transparent',
                delay: (ctx: { dataIndex: number }) => ctx.dataIndex * 80,
              },
            },
    },
  };
}

/** A bar or line chart over twelve months; drawn again whenever it gets new data. */
@Component({
  selector: 'appReportChart',
  styles: [':host { display: block; position: relative; height: 200px; }'],
  template: `<canvas #canvas></canvas>`,
})
export class ReportChart implements AfterViewInit, OnDestroy {
  readonly kind = input<Kind>('bar');
  readonly labels = input<readonly string[]>([]);
  readonly data = input<readonly number[] | undefined>(undefined);

  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private chart: Chart | undefined;
  /**
   * A plain field, not a signal: setting it doesn't rerun the effect, so `ngAfterViewInit` has to
   * draw by itself.
   */
  private viewReady = false;

  constructor() {
    effect(() => {
      // Built before the check on `viewReady`, so that the first run already reads the inputs. An
      // effect follows only the signals it has read; returning earlier would leave it deaf to
      // later data. The screen width is no signal, so it is looked at again only when an input
      // changes.
      const configuration = chartConfiguration(
        this.kind(),
        this.labels(),
        this.data(),
        this.narrow(),
      );
      if (this.viewReady) this.draw(configuration);
    });
  }

  ngAfterViewInit(): void {
    this.viewReady = true;
    this.draw(chartConfiguration(this.kind(), this.labels(), this.data(), this.narrow()));
  }

  ngOnDestroy(): void {
    this.chart?.destroy();
  }

  private narrow(): boolean {
    // Some environments, such as simulated browsers, have no `matchMedia`; they count as wide.
    return typeof matchMedia === 'function' && matchMedia(NARROW).matches;
  }

  private draw(configuration: ChartConfiguration): void {
    // Chart.js refuses a second chart on a canvas that is still in use, so the old one has to go
    // first.
    this.chart?.destroy();
    this.chart = new Chart(this.canvas().nativeElement, configuration);
  }
}
