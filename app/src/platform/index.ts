/*
 * Holds the one registry through which the app reaches its platform services. The object starts
 * empty behind a type cast, so a service read before `provideServices` has supplied it is
 * undefined even though its type says otherwise.
 */
import type {
  CaptureService,
  DeviceService,
  DialogService,
  MapService,
  PageService,
  PlayerService,
  PushService,
  ScannerService,
  StorageService,
  SystemService,
  WechatService,
  IdCardService,
} from './services';
import type { AlipayAuthService } from './alipayAuth';
import type { AlipayPayService } from './alipayPay';
import type { FileService } from './services';

export interface Services {
  storage: StorageService;
  device: DeviceService;
  dialogs: DialogService;
  capture: CaptureService;
  player: PlayerService;
  scanner: ScannerService;
  map: MapService;
  wechat: WechatService;
  push: PushService;
  page: PageService;
  alipayAuth: AlipayAuthService;
  idCard: IdCardService;
  alipayPay: AlipayPayService;
  files: FileService;
  system: SystemService;
}

/**
 * The container services in use. `main.ts` installs the browser implementations at start;
 * tests install fakes with `provideServices`.
 */
export const services = {} as Services;

/**
 * Merges into the existing object, so modules that already imported `services` see the change.
 * Services left out of `impl` keep their current implementation.
 */
export function provideServices(impl: Partial<Services>): void {
  Object.assign(services, impl);
}
