import { InjectionToken } from '@angular/core';

export type PictureSource = 'photos' | 'camera';

export interface PictureOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is scaled down to fit this box; its proportions are kept. */
  width: number;
  height: number;
  /** Let the driver crop it before it comes back (where the platform can). */
  allowEditing: boolean;
  /** Also keep a picture taken with the camera in the phone's album (where the platform can). */
  saveToGallery: boolean;
  source: PictureSource;
}

/** The options of a profile photo. */
export const PROFILE_PICTURE: Omit<PictureOptions, 'source'> = {
  quality: 85,
  width: 500,
  height: 500,
  allowEditing: true,
  saveToGallery: true,
};

/** The camera and the photo library. */
export interface CameraPort {
  /**
   * A picture from the given source as JPEG data in base64, without any prefix.
   * Rejects when the driver cancels or the picture can't be had.
   */
  take(options: PictureOptions): Promise<string>;
}

export const CAMERA = new InjectionToken<CameraPort>('CAMERA');
