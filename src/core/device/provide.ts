/**
 * Provides the device services, the app-wide state, the key-value store, the app folders and the crash
 * reporter.
 */
import { inject, provide } from '../../runtime/container';
import { DataService } from '../storage/data';
import { DatabaseService } from '../storage/database';
import {
  CameraService,
  createDeviceReady,
  GeolocationService,
  GlobalizationService,
  NotificationService,
  ProminentDisclosureService,
} from './device-services';
import { FileSystemService } from '../storage/file-system';
import { SentryService } from '../crash/sentry';

export function provideDevice(): void {
  provide('data', () => new DataService(inject('cfg')));
  provide('database', () => new DatabaseService());
  provide('fileSystem', () => new FileSystemService());
  provide('sentry', () => new SentryService());
  provide('deviceReady', () => createDeviceReady());
  provide('notification', () => new NotificationService());
  provide('geolocation', () => new GeolocationService());
  provide('camera', () => new CameraService());
  provide('globalization', () => new GlobalizationService());
  provide('prominentDisclosure', () => new ProminentDisclosureService());
}
