import { useLocalSearchParams } from 'expo-router';

import { paramText } from '../../core/router';
import { ProductScreen } from '../../features/product/product_screen';

export default function ProductRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <ProductScreen id={paramText(id) ?? '0'} />;
}
