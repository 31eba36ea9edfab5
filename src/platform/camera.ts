import { platform } from './registry';

export interface PickedPhoto {
  /** Full device path of the image file. */
  path: string;
}

export interface Camera {
  takePhoto(): Promise<PickedPhoto | null>;
  pickFromGallery(): Promise<PickedPhoto[]>;
}

export const camera = (): Camera => platform('camera');
