import type { JsonValue } from '../models/models';
import { withPictureAddresses } from './demo_catalog';
import type { ShippedAsset } from './shipped_picture';

const pictures: Record<string, ShippedAsset> = {
  'demo/products/1-1.webp': 11,
  'demo/banners/2.webp': { uri: '/assets/demo/banners/2.webp' },
};
const addressOf = (asset: ShippedAsset) =>
  typeof asset === 'number' ? `res:${asset}` : asset.uri!;

test('names of shipped pictures become their addresses wherever they stand; other texts stay', () => {
  const catalog: JsonValue = {
    products: [
      { id: 1, images: ['demo/products/1-1.webp', 'https://cdn.example.pk/1-2.jpg'], stock: 3 },
      { id: 2, images: [], title: 'demo/products/1-1.webp.bak' },
    ],
    banners: [{ image: 'demo/banners/2.webp', link: null }],
    categories: [{ image: 'constructor' }, { image: 'toString' }],
  };
  const before = JSON.stringify(catalog);
  expect(withPictureAddresses(catalog, pictures, addressOf)).toEqual({
    products: [
      { id: 1, images: ['res:11', 'https://cdn.example.pk/1-2.jpg'], stock: 3 },
      { id: 2, images: [], title: 'demo/products/1-1.webp.bak' },
    ],
    banners: [{ image: '/assets/demo/banners/2.webp', link: null }],
    categories: [{ image: 'constructor' }, { image: 'toString' }],
  });
  // The bundled catalogue is shared by every reader: it is never written to.
  expect(JSON.stringify(catalog)).toBe(before);
});
