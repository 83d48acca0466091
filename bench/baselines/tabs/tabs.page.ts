/*
 * A bottom bar of four buttons around the tab pages: a tap makes ion-tabs navigate to the child
 * route named by the button's tab value, so those values must match the paths in the router's
 * configuration.
 */
import { Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { ellipse, map, square, triangle } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="map"><ion-icon name="map" /><ion-label>Map</ion-label></ion-tab-button>
        <ion-tab-button tab="two"><ion-icon name="triangle" /><ion-label>Two</ion-label></ion-tab-button>
        <ion-tab-button tab="three"><ion-icon name="ellipse" /><ion-label>Three</ion-label></ion-tab-button>
        <ion-tab-button tab="four"><ion-icon name="square" /><ion-label>Four</ion-label></ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
export class TabsPage {
  constructor() {
    // Ionicons looks icons up by name, so these keys must match the template's name attributes;
    // the constructor registers them before the template is rendered.
    addIcons({ map, triangle, ellipse, square });
  }
}
