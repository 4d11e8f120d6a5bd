/*
 * Draws three text fields whose values live in the form of the surrounding screen.
 * `JOIN_PARENT_FORM` passes that form's container to the `formControlName` bindings, so typing
 * goes straight into the screen's controls. The texts under the fields come back down through
 * `messages`, and nothing here decides what is valid.
 */
import { ChangeDetectionStrategy, Component, input, viewChild } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import type { PersonalDetailsField } from '../../providers/forms/field-messages';
import { FieldMessagesComponent } from '../field-messages/field-messages.component';
import { EmailInputDirective } from './email-input.directive';
import { JOIN_PARENT_FORM } from './sub-form';

/**
 * "First Name", "Last Name" and "E-mail" with their messages, inside the holding screen's form
 * (controls `firstname`, `lastname`, `email`).
 */
@Component({
  selector: 'app-personal-details-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonInput, FieldMessagesComponent, EmailInputDirective],
  viewProviders: [JOIN_PARENT_FORM],
  styleUrl: './account-fields.scss',
  template: `
    <ion-input #firstField formControlName="firstname" label="First Name" labelPlacement="stacked" autocomplete="given-name" />
    <app-field-messages [messages]="messages().firstname" />
    <ion-input formControlName="lastname" label="Last Name" labelPlacement="stacked" autocomplete="family-name" />
    <app-field-messages [messages]="messages().lastname" />
    <ion-input appEmailInput formControlName="email" label="E-mail" labelPlacement="stacked" />
    <app-field-messages [messages]="messages().email" />
  `,
})
export class PersonalDetailsFieldsComponent {
  /**
   * Holds one list per field, empty where there is nothing to say: `firstname: ['First Name is
   * required.']` with two empty lists draws a single line. Pass a new object for a change, since a
   * signal input does not notice one mutated in place.
   */
  readonly messages = input.required<Readonly<Record<PersonalDetailsField, readonly string[]>>>();
  /** The screen puts the keyboard here first. */
  readonly firstField = viewChild.required<IonInput>('firstField');
}
