/*
 * Packages the exam quick record page with its route and the pieces its template uses, including
 * the chat kit, which the page shares for its exam search.
 */
import { NgModule } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonInput } from '@ionic/angular/ion-input';
import { SharedModule } from '../../../../core/shared.module';
import { TabHeaderModule } from '../../../../core/tab-header/tab-header.module';
import { ChatKitModule } from '../../../chat/kit/chat-kit.module';
import { ExamRecordPageRoutingModule } from './exam-record-routing.module';
import { ExamRecordPage } from './exam-record.page';

/**
 * The page is declared here because it is not standalone; the Ionic components are, so they are
 * imported directly.
 */
@NgModule({
  imports: [SharedModule, TabHeaderModule, ChatKitModule, IonFab, IonInput, IonDatetime, ExamRecordPageRoutingModule],
  declarations: [ExamRecordPage],
})
export class ExamRecordPageModule {}
