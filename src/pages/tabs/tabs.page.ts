import { Component, OnDestroy, OnInit, inject, signal, viewChild } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { filter } from 'rxjs';
import { AppNavigator } from '../../app/app-navigator';
import { grid, home, list, notifications } from '../../app/shell-icons';
import { TABS } from '../../app/screens';
import { IonTabs } from './ion-tabs';

/** The shell a logged-in driver works in: four tabs, each with its own stack. */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage implements OnInit, OnDestroy {
  private readonly navigator = inject(AppNavigator);
  private readonly router = inject(Router);
  readonly tabs = TABS;
  /** The tab bar is hidden while a screen is pushed on top of a tab's first screen. */
  readonly barHidden = signal(false);

  private readonly ionTabs = viewChild.required(IonTabs);

  private readonly sub = this.router.events.pipe(filter((e) => e instanceof NavigationEnd)).subscribe(() => this.updateBar());

  constructor() {
    addIcons({ home, list, notifications, grid });
    this.updateBar();
  }

  /** Ionic runs it before the shell is shown: from the first push on, screens go on the tabs' stacks. */
  ngOnInit(): void {
    this.navigator.attachTabs(this.ionTabs());
  }

  ngOnDestroy(): void {
    this.sub.unsubscribe();
    this.navigator.attachTabs(null);
  }

  private updateBar(): void {
    const path = this.router.url.split(/[?#]/)[0];
    this.barHidden.set(path.startsWith('/tabs/') && path.split('/').length > 3);
  }
}
