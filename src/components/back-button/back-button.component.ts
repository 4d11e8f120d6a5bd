import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * Ionic's back button on its own. The element pops the `ion-nav` it sits in by itself; Ionic's
 * Angular wrapper only adds router-outlet handling, which this app has no use for, and it
 * would drag Angular's router into the first download of every screen.
 */
@Component({
  // Stands in for Ionic's own element, so it keeps Ionic's tag name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-back-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButtonComponent {
  constructor() {
    defineCustomElement();
  }
}
