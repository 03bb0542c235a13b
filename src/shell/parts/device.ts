import type { AddressBookContact, PhotoSource, Platform } from '../../platform/definitions';
import { viewportFor, zoomFor } from '../start/scale';

/** The device part: this phone's window, screen, ids, status bar, address book and camera. */
export interface Device {
  /** The window's height in design pixels as the document started, after the scaling rule: what layouts take. */
  windowHeight: number;
  /** The window's height in design pixels now (a box that centres itself as its screen starts). */
  innerHeight(): number;
  /** The screen's width in device-independent pixels. */
  screenWidth(): number;
  /** Fits the 640-pixel design width to a phone's screen, or to a narrower window of another device. */
  fitToScreen(): void;
  /** Platform name, ":" and the installation's id, as the service keeps it with the login. */
  deviceId(): Promise<string>;
  showStatusBar(): void;
  hideStatusBar(): void;
  /** Starts the push service and resolves with this device's registration id ('' without one). */
  pushRegistrationId(): Promise<string>;
  /** Every contact of the address book; rejects DENIED on a refusal, FAILED otherwise. */
  addressBook(): Promise<AddressBookContact[]>;
  /** A JPEG picture (base64) from the camera or the album; rejects CANCELLED or DENIED. */
  picture(source: PhotoSource, quality: number): Promise<string>;
}

type DevicePorts = Pick<Platform, 'device' | 'page' | 'statusBar' | 'push' | 'contacts' | 'camera'>;

export function createDevice(ports: DevicePorts): Device {
  const { device, page, statusBar, push } = ports;
  // A phone's viewport makes CSS pixels design pixels; elsewhere the page's own zoom does, and the
  // window's heights are divided by it.
  let zoom = 1;
  let followsWindow = false;
  const fitWindow = () => {
    zoom = zoomFor(page.innerWidth());
    page.setZoom(zoom);
  };
  function fitToScreen() {
    const content = viewportFor(device.userAgent(), device.screenWidth());
    if (content) {
      page.setViewport(content);
      return;
    }
    fitWindow();
    if (!followsWindow) page.onResize(fitWindow);
    followsWindow = true;
  }
  // The scaling rule runs as the module loads, before the window height that layouts rely on is taken.
  fitToScreen();
  let deviceId: Promise<string> | null = null;
  return {
    windowHeight: page.innerHeight() / zoom,
    innerHeight: () => page.innerHeight() / zoom,
    screenWidth: () => device.screenWidth(),
    fitToScreen,
    deviceId() {
      deviceId ??= device.info().then(
        (info) => `${info.platform}:${info.id}`,
        () => '',
      );
      return deviceId;
    },
    showStatusBar() {
      statusBar.show().catch(() => {});
    },
    hideStatusBar() {
      statusBar.hide().catch(() => {});
    },
    pushRegistrationId() {
      return push
        .start()
        .then(
          () => push.registrationId(),
          () => '',
        )
        .catch(() => '');
    },
    addressBook: () => ports.contacts.getAll(),
    picture: (source, quality) => ports.camera.getJpeg(source, quality),
  };
}
