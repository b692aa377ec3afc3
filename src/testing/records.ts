// Small records for tests of the screens and services.
import { BannerItem, Category, Product, type ProductFields } from '../models/models';

export function aProduct(id: number, fields: Partial<ProductFields> = {}): Product {
  return new Product({
    id,
    title: `Product ${id}`,
    description: '',
    categoryId: null,
    subcategoryId: null,
    price: 100 + id,
    oldPrice: null,
    stock: 10,
    images: [],
    rating: 4,
    soldCount: 0,
    featured: true,
    createdAt: null,
    ...fields,
  });
}

export function products(from: number, count: number): Product[] {
  return Array.from({ length: count }, (_, i) => aProduct(from + i));
}

export function aCategory(
  id: number,
  name: string,
  {
    parentId = null,
    position = 0,
    active = true,
  }: { parentId?: number | null; position?: number; active?: boolean } = {},
): Category {
  return new Category({ id, name, parentId, position, active, image: null });
}

export function aBanner(id: number, link: string | null): BannerItem {
  return new BannerItem({
    id,
    title: `Banner ${id}`,
    image: `https://img.example/banner${id}.jpg`,
    link,
  });
}
