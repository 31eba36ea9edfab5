// Camera and gallery on Capacitor. On the web the picked photo only exists as a blob: URL,
// so it is copied into the app's data directory to get a path like on a phone. The plugin, and
// on the web the elements that draw the camera and the picker, are loaded at the first use.
import { Capacitor } from '@capacitor/core';
import type { Camera, PickedPhoto } from './camera';
import { keepPickedPhoto } from './files.capacitor';

let picked = 0;

function isCancel(error: unknown): boolean {
  return /cancel/i.test(String((error as Error)?.message ?? error));
}

let plugin: Promise<typeof import('@capacitor/camera')> | null = null;

/** The camera plugin, with the web build's camera and picker elements defined. */
function cameraPlugin(): Promise<typeof import('@capacitor/camera')> {
  if (!plugin) {
    plugin = (async () => {
      if (!Capacitor.isNativePlatform()) {
        const { defineCustomElements } = await import('@ionic/pwa-elements/loader');
        await defineCustomElements(window);
      }
      return import('@capacitor/camera');
    })();
    // A failed load is tried again at the next use.
    plugin.catch(() => (plugin = null));
  }
  return plugin;
}

async function toPicked(path: string | undefined, webPath: string | undefined, format: string): Promise<PickedPhoto | null> {
  if (Capacitor.isNativePlatform() && path) return { path };
  if (!webPath) return null;
  const blob = await (await fetch(webPath)).blob();
  const name = `${Date.now()}-${++picked}.${format || 'jpeg'}`;
  return { path: await keepPickedPhoto(blob, name) };
}

export function createCapacitorCamera(): Camera {
  return {
    async takePhoto() {
      const { Camera: CapCamera, CameraDirection, CameraResultType, CameraSource } = await cameraPlugin();
      try {
        const photo = await CapCamera.getPhoto({ resultType: CameraResultType.Uri, source: CameraSource.Camera, direction: CameraDirection.Rear, quality: 100 });
        return await toPicked(photo.path, photo.webPath, photo.format);
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
    },
    async pickFromGallery() {
      const { Camera: CapCamera } = await cameraPlugin();
      try {
        const { photos } = await CapCamera.pickImages({ quality: 100 });
        const result: PickedPhoto[] = [];
        for (const photo of photos) {
          const one = await toPicked(photo.path, photo.webPath, photo.format);
          if (one) result.push(one);
        }
        return result;
      } catch (error) {
        if (isCancel(error)) return [];
        throw error;
      }
    },
  };
}
