import { useLocalSearchParams } from 'expo-router';

import { paramText } from '../../core/router';
import { CategoryProductsScreen } from '../../features/categories/category_products_screen';

export default function CategoryProductsRoute() {
  const { id, title } = useLocalSearchParams<{
    id?: string | string[];
    title?: string | string[];
  }>();
  return <CategoryProductsScreen categoryIdText={paramText(id) ?? '0'} title={paramText(title)} />;
}
