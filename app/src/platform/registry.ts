/**
 * The adapters the app runs on, chosen once at start-up. Services read their ports from
 * `platform`; tests swap adapters with `setPlatform`, never by patching services.
 * Each port is a type in its own module beside its web adapter, which `satisfies` it and
 * touches no browser API before it is first called (so importing it in Node is safe).
 * To add a port: import its type and web adapter here, add a field and its adapter.
 */
import { webPackageInfo, type PackageInfo } from './packageInfo';
import { opfsFiles } from './filesOpfs';
import type { Files } from './files';
import { webSecureStore, type SecureStore } from './secureStore';
import { webGeolocation, type Geolocation } from './geolocation';
import { webNetwork, type Network } from './network';
import { webPreferences, type Preferences } from './preferences';
import { webUrlLauncher, type UrlLauncher } from './urlLauncher';
import { defaultLifecycle, type AppLifecycle } from './lifecycle';
import { webImagePicker, type ImagePicker } from './imagePicker';
import { webCamera, type Camera } from './camera';
import { webSpeech, type Speech } from './speech';
import { webSons, type Sons } from './sons';
import { webClipboard, type Clipboard } from './clipboard';

export interface Platform {
  packageInfo: PackageInfo;
  files: Files;
  secureStore: SecureStore;
  geolocation: Geolocation;
  network: Network;
  preferences: Preferences;
  urlLauncher: UrlLauncher;
  lifecycle: AppLifecycle;
  camera: Camera;
  imagePicker: ImagePicker;
  clipboard: Clipboard;
  speech: Speech;
  sons: Sons;
}

export const platform: Platform = {
  packageInfo: webPackageInfo,
  files: opfsFiles,
  secureStore: webSecureStore,
  geolocation: webGeolocation,
  network: webNetwork,
  preferences: webPreferences,
  urlLauncher: webUrlLauncher,
  lifecycle: defaultLifecycle,
  camera: webCamera,
  imagePicker: webImagePicker,
  clipboard: webClipboard,
  speech: webSpeech,
  sons: webSons,
};

export function setPlatform(overrides: Partial<Platform>): void {
  Object.assign(platform, overrides);
}
