/*
 * Shapes rows of products, categories and banners into the records the shop answers with, copying
 * named columns only, so a new column stays out until added here. Picture links point to an
 * uploaded file when the row names one, else to an SVG drawn on request. Hidden products are not
 * filtered here; the queries do that.
 */
import type { Selectable } from 'kysely';

import type { Tables } from '../database';
import { fromMinor } from '../shared/money';

export type ProductRow = Selectable<Tables['products']>;

export type CategoryRow = Selectable<Tables['categories']>;

interface BannerRow {
  id: number;
  title: string;
  link_url: string | null;
  picture_file: string | null;
}

type MediaKind = 'products' | 'categories' | 'banners';

/**
 * The name must fit the patterns of the route that draws pictures: product 7's second picture is
 * "7-2", category 7's is "7".
 */
function mediaUrl(origin: string, kind: MediaKind, name: string): string {
  return `${origin}/media/${kind}/${name}.svg`;
}

/** An uploaded picture, under a name that changes with its content. */
export function pictureUrl(origin: string, file: string): string {
  return `${origin}/media/pictures/${file}`;
}

/** The product's pictures: the uploaded ones, else those drawn from its title. */
function productImages(
  row: Pick<ProductRow, 'id' | 'image_count' | 'picture_files'>,
  origin: string,
): string[] {
  // Only null falls back to drawn pictures; a stored empty list answers no images.
  if (row.picture_files !== null) {
    return (JSON.parse(row.picture_files) as string[]).map((file) => pictureUrl(origin, file));
  }
  // Picture numbers start at 1, as the drawing route answers 404 for 0 or anything above
  // image_count.
  return Array.from({ length: row.image_count }, (_, i) =>
    mediaUrl(origin, 'products', `${row.id}-${i + 1}`),
  );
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
    images: productImages(row, origin),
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
    image: row.picture_file
      ? pictureUrl(origin, row.picture_file)
      : mediaUrl(origin, 'categories', String(row.id)),
  };
}

/**
 * Takes no position: the order of banners is carried by the order of the rows.
 */
export function bannerJson(row: BannerRow, origin: string) {
  return {
    id: row.id,
    title: row.title,
    image: row.picture_file
      ? pictureUrl(origin, row.picture_file)
      : mediaUrl(origin, 'banners', String(row.id)),
    link_url: row.link_url,
  };
}
