/** Provides the device services over the shell. */
import { provide } from '../../runtime/container';
import {
  CameraService,
  createDeviceReady,
  GeolocationService,
  GlobalizationService,
  NotificationService,
  ProminentDisclosureService,
} from './device-services';

/**
 * The order of these calls does not matter: the services look one another up with `inject` inside
 * their methods, not while being constructed, so `geolocation` may precede the
 * `prominentDisclosure` it asks.
 */
export function provideDevice(): void {
  provide('deviceReady', () => createDeviceReady());
  provide('notification', () => new NotificationService());
  provide('geolocation', () => new GeolocationService());
  provide('camera', () => new CameraService());
  provide('globalization', () => new GlobalizationService());
  provide('prominentDisclosure', () => new ProminentDisclosureService());
}
