/*
 * Sends synthetic events to the real document and watches the class on its root element, which the
 * whole page shares.
 */
import { TestBed } from '@angular/core/testing';
import { KEYBOARD_CLASS, KeyboardModality } from './keyboard-modality';

describe('KeyboardModality', () => {
  const marked = () => document.documentElement.classList.contains(KEYBOARD_CLASS);

  it('marks the page from a Tab until the next touch or click, and stops with the app', () => {
    TestBed.inject(KeyboardModality);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect(marked()).toBe(false);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    expect(marked()).toBe(true);
    document.dispatchEvent(new Event('pointerdown'));
    expect(marked()).toBe(false);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    // Destroys the injector, which runs the service's `onDestroy`: the class set just before is
    // removed, and the Tab that follows finds no listener.
    TestBed.resetTestingModule();
    expect(marked()).toBe(false);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    expect(marked()).toBe(false);
  });
});
