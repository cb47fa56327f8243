/*
 * Bundles the chat's visual components into one NgModule and makes the reactive form directives,
 * Ionic elements and input mask available to their templates. The mask's configuration is provided
 * here as well, so importing this module is enough to draw the kit.
 */
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NgxMaskDirective, provideNgxMask } from 'ngx-mask';
import { SharedModule } from '../../../core/shared.module';
import { ChatBodyComponent } from './chat-body.component';
import { ChatFooterComponent } from './chat-footer.component';
import { ChatHeaderComponent } from './chat-header.component';
import { ModalSearchExamComponent } from './modal-search-exam.component';

/**
 * Serves as both declarations and exports, so a component added here is usable inside the kit and
 * in importing modules. It has to be non-standalone to be declared.
 */
const KIT = [ChatHeaderComponent, ChatBodyComponent, ChatFooterComponent, ModalSearchExamComponent];

/** What the chat screens are drawn with: header, bubble list, input bar and the exam search. */
@NgModule({
  imports: [SharedModule, ReactiveFormsModule, IonFooter, IonInput, IonSelect, IonSelectOption, IonSpinner, IonDatetime, NgxMaskDirective],
  declarations: KIT,
  exports: KIT,
  providers: [provideNgxMask()],
})
export class ChatKitModule {}
