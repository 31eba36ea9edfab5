// Installs the app's Capacitor platform as the web build does, for e2e/platform/capacitor.test.ts.
import { setServerRoot } from '../../../src/config';
import { installCapacitorPlatform } from '../../../src/platform/capacitor';
import { installPlatform, platform } from '../../../src/platform/registry';
import { keepPickedPhoto } from '../../../src/platform/files.capacitor';
import { Utils } from '../../../src/app/Utils';

const toasts: string[] = [];
// Must come before the toast is installed: the recording toast then takes the place of the one set
// here, while the other parts stay reachable through platform().
installCapacitorPlatform();
// The UI's toast is the shell's; here toasts are only recorded.
installPlatform({ toast: { show: (request) => void toasts.push(request.message) } });

/** Links the page tried to follow through an anchor (tel:, mailto:), instead of leaving. */
const followed: string[] = [];
// Replaced on the prototype, so it also catches anchors that code creates and clicks without
// adding them to the page. An entry is the href, followed by a space and the target if one is set.
HTMLAnchorElement.prototype.click = function click(this: HTMLAnchorElement) {
  followed.push(this.href + (this.target ? ' ' + this.target : ''));
};

/**
 * Gives a plain array of numbers, which passes through page.evaluate and compares directly with
 * the test's own list.
 */
async function bytesOf(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.arrayBuffer())];
}

const harness = {
  toasts,
  followed,
  setServer: (url: string) => setServerRoot(url),
  connectionType: () => platform('network').connectionType(),
  isConnected: () => Utils.is_connected(),
  prefGet: (key: string) => platform('preferences').get(key),
  prefSet: (key: string, value: string) => platform('preferences').set(key, value),
  prefRemove: (key: string) => platform('preferences').remove(key),
  documentsPath: () => platform('files').documentsPath(),
  listFileNames: () => platform('files').listFileNames(),
  // Returns failures as text instead of rejecting, so a test can match the message, for example
  // one that contains 404.
  downloadPhoto: async (name: string): Promise<string> => {
    try {
      await Utils.downloadPhoto(name);
      return 'ok';
    } catch (error) {
      return 'error: ' + String(error);
    }
  },
  // Reads the photo back through its display address, as an image element would load it; null
  // means there is no address for that name.
  async displayedBytes(name: string): Promise<number[] | null> {
    const url = await platform('files').displayUrl(name);
    if (!url) return null;
    return bytesOf(await (await fetch(url)).blob());
  },
  exists: (path: string) => platform('files').exists(path),
  keepPicked: (name: string) => keepPickedPhoto(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), name),
  discardPickedCopy: (path: string) => platform('files').discardPickedCopy(path),
  async readBytes(path: string): Promise<number[]> {
    return bytesOf(await platform('files').read(path));
  },
  openExternal: (url: string) => platform('launcher').openExternal(url),
  // The tag is read after the theme has been set up; null means the page has no such tag.
  async setStatusBar(): Promise<string | null> {
    await Utils.init_theme();
    return document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null;
  },
  copy: (text: string) => platform('clipboard').write(text),
};

declare global {
  interface Window {
    platformHarness?: typeof harness;
  }
}
// Assigned last, because the test takes its presence as the sign that everything above has run.
window.platformHarness = harness;
