/*
 * Draws a Leaflet map with one marker at its centre once the view exists, and takes it down with
 * the component.
 */
import { AfterViewInit, Component, ElementRef, OnDestroy, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import * as L from 'leaflet';

/** The selector is the app's home screen's, so the benchmark waits for the same element. */
@Component({
  selector: 'app-home',
  imports: [IonContent],
  template: '<ion-content><div #map class="map"></div></ion-content>',
  styles: '.map { width: 100%; height: 100%; }',
})
export class MapPage implements AfterViewInit, OnDestroy {
  /**
   * Required query: reading it before the view is created throws, so the map is built in
   * ngAfterViewInit.
   */
  private readonly element = viewChild.required<ElementRef<HTMLElement>>('map');
  private map: L.Map | null = null;

  ngAfterViewInit(): void {
    const at: L.LatLngTuple = [-6.2, 106.816666];
    this.map = L.map(this.element().nativeElement, { zoomControl: false, attributionControl: false }).setView(at, 17);
    // Anchored at mid-width and 25 px down the 40 px image, 5 px below its centre.
    L.marker(at, { icon: L.icon({ iconUrl: 'driver.png', iconSize: [40, 40], iconAnchor: [20, 25] }) }).addTo(this.map);
  }

  ngOnDestroy(): void {
    this.map?.remove();
  }
}
