// What react-native-webview 13.16.1 starts for a file input: RNCWebChromeClient.java
// onShowFileChooser hands the input's accept types, its multiple mode and its capture flag to
// RNCWebViewModuleImpl.java startPhotoPickerIntent, whose rules are these (paths under
// node_modules/react-native-webview/android/src/main/).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { contentUriFor, providerRoots, type AppFolders } from '../android/file_provider';

/** The phone and the installed app, as far as the picker depends on them. */
export interface PickerPhone {
  /** Android's API level: from 30 (Android 11) on, resolveActivity sees only what <queries> lists. */
  apiLevel: number;
  packageName: string;
  /** The <uses-permission> entries of the app's merged manifest. */
  declaredPermissions: readonly string[];
  /** The runtime permissions the user granted. */
  grantedPermissions: readonly string[];
  /** The intent actions among the manifest's <queries>. */
  queriedActions: readonly string[];
  /** A camera app is installed. */
  cameraApp: boolean;
}

export interface PickerRequest {
  acceptTypes: string[];
  allowMultiple: boolean;
  captureEnabled: boolean;
}

/**
 * What opens: the camera, the system chooser (the document picker, with the camera among its
 * first choices when `cameraOffered`), or nothing, in which case the page's callback is
 * never answered (the library only writes a log line).
 */
export type PickerOutcome = { opened: 'camera' | 'chooser'; cameraOffered: boolean } | { opened: 'nothing'; log: string };

const camera = 'android.permission.CAMERA';
const imageCapture = 'android.media.action.IMAGE_CAPTURE';
const library = join(__dirname, '../../node_modules/react-native-webview/android/src/main');

// android.webkit.MimeTypeMap, for the extensions a back office's inputs name.
const mimeTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
  csv: 'text/comma-separated-values',
  mp4: 'video/mp4',
};

export function startPhotoPickerIntent(request: PickerRequest, phone: PickerPhone): PickerOutcome {
  const types = acceptedMimeTypes(request.acceptTypes);
  let photoIntent = false;
  if (!needsCameraPermission(phone) && acceptsImages(types)) photoIntent = canWriteCapturedFile(phone);
  if (request.captureEnabled) {
    // `chooserIntent = photoIntent`: with capture, the camera or nothing.
    if (!photoIntent) return { opened: 'nothing', log: 'there is no Camera permission' };
    if (!resolves(imageCapture, phone)) return { opened: 'nothing', log: 'there is no Activity to handle this Intent' };
    return { opened: 'camera', cameraOffered: true };
  }
  // ACTION_CHOOSER resolves to the system's own chooser, which every app sees.
  return { opened: 'chooser', cameraOffered: photoIntent };
}

// needsCameraPermission: a CAMERA permission that the manifest declares but the user has not
// granted keeps the camera out, since the capture intent would then be refused.
function needsCameraPermission(phone: PickerPhone): boolean {
  return phone.declaredPermissions.includes(camera) && !phone.grantedPermissions.includes(camera);
}

// getAcceptedMimeType: no accept attribute means "*/*"; ".ext" goes through MimeTypeMap and
// stays as written when it knows none.
function acceptedMimeTypes(types: string[]): string[] {
  if (types.length === 0 || (types.length === 1 && types[0] === '')) return ['*/*'];
  return types.map((type) => (/^\.\w+$/.test(type) ? (mimeTypes[type.slice(1).toLowerCase()] ?? type) : type));
}

// acceptsImages: "*/*" or any type containing "image".
function acceptsImages(types: string[]): boolean {
  return types.some((type) => type.includes('*/*') || type.includes('image'));
}

// getPhotoIntent: the photo goes to a new file in getExternalFilesDir(null), handed to the
// camera through FileProvider.getUriForFile with the authority "<package>.fileprovider", the
// library's RNCWebViewFileProvider (AndroidManifest.xml) and its res/xml/file_provider_paths.xml.
// A file outside those roots throws IllegalArgumentException, which leaves no photo intent.
function canWriteCapturedFile(phone: PickerPhone): boolean {
  const folders: AppFolders = {
    files: `/data/user/0/${phone.packageName}/files`,
    cache: `/data/user/0/${phone.packageName}/cache`,
    external: '/storage/emulated/0',
  };
  const roots = providerRoots(readFileSync(join(library, 'res/xml/file_provider_paths.xml'), 'utf8'), folders);
  try {
    contentUriFor(`${phone.packageName}.fileprovider`, roots, `${folders.external}/Android/data/${phone.packageName}/files/image-1.jpg`);
    return true;
  } catch {
    return false;
  }
}

// Intent.resolveActivity: package visibility (Android 11 on) hides other apps' activities
// unless the manifest queries them.
function resolves(action: string, phone: PickerPhone): boolean {
  return phone.cameraApp && (phone.apiLevel < 30 || phone.queriedActions.includes(action));
}
