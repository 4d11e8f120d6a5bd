import { inject } from '@angular/core';
import { ControlContainer } from '@angular/forms';

/**
 * Lets a component's `formControlName` fields join the form of the screen that holds it, so
 * the screen's own form group keeps every value, rule and typed-into state.
 */
export const JOIN_PARENT_FORM = [{ provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) }];
