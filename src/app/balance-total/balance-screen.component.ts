import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { AppNavigator } from '../app-navigator';
import { PushedScreen, UnbuiltScreen } from '../screens';
import { ScreenHeaderComponent } from '../screen-header/screen-header.component';
import { ScrolledAwayDirective } from '../scrolled-away/scrolled-away.directive';
import { BalanceTotalComponent } from './balance-total.component';

/** One entry of a balance screen's menu: its class, its text and the screen it opens. */
export interface BalanceLink {
  name: string;
  text: string;
  screen: PushedScreen | UnbuiltScreen;
}

/**
 * A balance screen: the header, the "TOTAL" box, then the screen's own menu
 * entries. The page keeps the amount (it alone hears of each entry) and hands it in.
 */
@Component({
  selector: 'app-balance-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonLabel, ScreenHeaderComponent, ScrolledAwayDirective, BalanceTotalComponent],
  host: { style: 'display: contents' },
  template: `
    <app-screen-header [title]="title()" [scrolled]="away.scrolled()" />
    <ion-content appScrolledAway #away="scrolledAway">
      <app-balance-total [amount]="amount()" />
      <ion-list class="menu" lines="full">
        @for (link of links(); track link.name) {
          <ion-item button detail="true" [class]="link.name" (click)="routerFrom(link)"
            ><ion-label>{{ link.text }}</ion-label></ion-item
          >
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .menu {
      margin: 0 16px;
      border-radius: 12px;
    }
  `,
})
export class BalanceScreenComponent {
  private readonly navigator = inject(AppNavigator);
  readonly title = input.required<string>();
  readonly amount = input.required<string>();
  readonly links = input.required<readonly BalanceLink[]>();

  routerFrom(link: BalanceLink): void {
    void this.navigator.push(link.screen);
  }
}
