import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { AppNavigator } from '../../app/app-navigator';
import { ScrolledAwayDirective } from '../../app/scrolled-away/scrolled-away.directive';
import { OrderDetailComponent } from '../../app/order-detail/order-detail.component';

/** One order's details, read-only, whatever its stage. */
@Component({
  selector: 'app-room-order-detail',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, ScrolledAwayDirective, OrderDetailComponent],
  templateUrl: './room-order-detail.page.html',
})
export class RoomOrderDetailPage {
  private readonly navigator = inject(AppNavigator);
  private readonly params = this.navigator.params();

  /** The record as it was handed over. */
  readonly dataFrom: unknown = this.params['data'];
  /** Opened by the trip after its finish: back leads to the stack's first screen. */
  readonly myroot = this.params['root'] === true;

  constructor() {
    addIcons({ arrowBack });
  }

  backBtn(): void {
    void (this.myroot ? this.navigator.popToRoot() : this.navigator.pop());
  }
}
