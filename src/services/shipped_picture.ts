import { Image, type ImageRequireSource, type ImageURISource } from 'react-native';

/** What the bundler gives for a picture file: a handle on Android, its address on the web. */
export type ShippedAsset = ImageRequireSource | ImageURISource;

/**
 * Where a picture shipped with the app loads from, as a picture address: a resource of the app
 * in an Android release, the bundler's address in a development build, a file of the web export.
 */
export function shippedPictureUrl(asset: ShippedAsset): string {
  if (typeof asset === 'number') return Image.resolveAssetSource(asset)?.uri ?? '';
  return asset.uri ?? '';
}
