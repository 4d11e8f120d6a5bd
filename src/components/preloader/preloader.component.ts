import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { PreloaderService } from '../../providers/preloader/preloader.service';

/** Rows of the figure: 1, 3 and 5 triangles, alternating up/down with the outer ones up. */
const ROWS = [1, 3, 5].map((count, row) =>
  Array.from({ length: count }, (_, i) => ({ up: i % 2 === 0, delay: 0 })).map((t, i) => ({ ...t, row, col: i })),
);
let order = 0;
for (const row of ROWS) for (const t of row) t.delay = 200 * order++;

/** The busy overlay: dims the whole window and takes every touch while a request runs. */
@Component({
  // The busy overlay's element is named `preloader` wherever the app and its tests look for it.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'preloader',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (preloader.getPreloader()) {
      <div class="overlay" role="progressbar" aria-label="Loading" aria-busy="true">
        <div class="figure">
          @for (row of rows; track $index) {
            <div class="row">
              @for (t of row; track t.col) {
                <span class="triangle" [class.down]="!t.up" [style.animation-delay.ms]="t.delay"></span>
              }
            </div>
          }
        </div>
      </div>
    }
  `,
  styles: `
    .overlay {
      position: fixed;
      inset: 0;
      z-index: 2147483000;
      background: rgba(0, 0, 0, 0.35);
      display: flex;
      align-items: center;
      justify-content: center;
      pointer-events: all;
      touch-action: none;
    }
    .row {
      display: flex;
      justify-content: center;
      margin-top: -1px;
    }
    .triangle {
      width: 0;
      height: 0;
      margin: 0 -9px;
      border-left: 14px solid transparent;
      border-right: 14px solid transparent;
      border-bottom: 24px solid #fff;
      animation: pulse 1200ms linear infinite both;
    }
    .triangle.down {
      border-bottom: 0;
      border-top: 24px solid #fff;
    }
    /* Opaque for the first sixth of the cycle, then fading out by its end. */
    @keyframes pulse {
      0%,
      16.667% {
        opacity: 1;
      }
      100% {
        opacity: 0;
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .triangle {
        animation-duration: 2400ms;
      }
    }
  `,
})
export class PreloaderComponent {
  protected readonly preloader = inject(PreloaderService);
  protected readonly rows = ROWS;
}
