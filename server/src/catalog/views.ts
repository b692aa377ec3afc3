import type { Selectable } from 'kysely';

import type { Tables } from '../database';
import { fromMinor } from '../shared/money';

type ProductRow = Selectable<Tables['products']>;

type CategoryRow = Selectable<Tables['categories']>;

interface BannerRow {
  id: number;
  title: string;
  link_url: string | null;
}

type MediaKind = 'products' | 'categories' | 'banners';

function mediaUrl(origin: string, kind: MediaKind, name: string): string {
  return `${origin}/media/${kind}/${name}.svg`;
}

export function productJson(row: ProductRow, origin: string) {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    category_id: row.category_id,
    subcategory_id: row.subcategory_id,
    price: fromMinor(row.price_minor),
    old_price: row.old_price_minor === null ? null : fromMinor(row.old_price_minor),
    stock: row.stock,
    images: Array.from({ length: row.image_count }, (_, i) =>
      mediaUrl(origin, 'products', `${row.id}-${i + 1}`),
    ),
    rating: row.rating,
    sold_count: row.sold_count,
    featured: row.featured === 1,
    created_at: row.created_at,
  };
}

export function categoryJson(row: CategoryRow, origin: string) {
  return {
    id: row.id,
    name: row.name,
    parent_id: row.parent_id,
    position: row.position,
    active: row.active === 1,
    image: mediaUrl(origin, 'categories', String(row.id)),
  };
}

export function bannerJson(row: BannerRow, origin: string) {
  return {
    id: row.id,
    title: row.title,
    image: mediaUrl(origin, 'banners', String(row.id)),
    link_url: row.link_url,
  };
}
