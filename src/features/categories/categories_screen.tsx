import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Chip, Icon, Text } from 'react-native-paper';

import { categoryHref, push } from '../../core/router';
import { useAppTheme } from '../../core/theme';
import { usePending } from '../../core/use_pending';
import type { Category } from '../../models/models';
import { CatalogService } from '../../services/catalog_service';
import { EmptyState, ErrorRetryView, LoadingView, SmartImage } from '../../widgets/common';
import { OutlinedCard } from '../../widgets/outlined_card';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { arrangeCategories, type CategoryBranch } from './category_tree';

function open(category: Category): void {
  push(categoryHref(category.id, category.name));
}

function SubCategoryChip({ category }: { category: Category }) {
  return (
    <Chip
      onPress={() => open(category)}
      avatar={
        <View style={styles.chipAvatar}>
          <SmartImage
            url={category.image ?? ''}
            label={category.name}
            width={28}
            height={28}
            radius={8}
          />
        </View>
      }
    >
      {category.name}
    </Chip>
  );
}

function CategoryCard({ branch }: { branch: CategoryBranch }) {
  const theme = useAppTheme();
  const { category, children } = branch;
  return (
    <OutlinedCard>
      <Pressable
        onPress={() => open(category)}
        accessibilityRole="button"
        accessibilityLabel={category.name}
        style={styles.cardInside}
      >
        <View style={styles.headRow}>
          <View style={styles.picture}>
            <SmartImage
              url={category.image ?? ''}
              label={category.name}
              width={64}
              height={64}
              radius={16}
            />
          </View>
          <Text variant="titleMedium" style={styles.name}>
            {category.name}
          </Text>
          <Icon source="chevron-right" size={24} color={theme.colors.outline} />
        </View>
        {children.length > 0 && (
          <View style={styles.chips}>
            {children.map((child) => (
              <SubCategoryChip key={child.id} category={child} />
            ))}
          </View>
        )}
      </Pressable>
    </OutlinedCard>
  );
}

function CardGap() {
  return <View style={styles.cardGap} />;
}

/** The category tree two levels deep: a card per top-level category, chips for its children. */
export function CategoriesScreen() {
  const theme = useAppTheme();
  const categories = usePending(() => CatalogService.instance.categories(), []);

  let body;
  if (categories.status === 'waiting') {
    body = <LoadingView height={300} />;
  } else if (categories.status === 'failed') {
    body = (
      <ErrorRetryView
        message="Could not load categories"
        onRetry={categories.reload}
        height={180}
      />
    );
  } else {
    const branches = arrangeCategories(categories.value);
    body =
      branches.length === 0 ? (
        <EmptyState message="No categories yet" icon="shape-outline" height={180} />
      ) : (
        <FlatList
          data={branches}
          keyExtractor={(b) => String(b.category.id)}
          renderItem={({ item }) => <CategoryCard branch={item} />}
          ItemSeparatorComponent={CardGap}
          contentContainerStyle={styles.list}
        />
      );
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.screenBackground }]}>
      <ScreenAppBar title="Categories" />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24 },
  cardGap: { height: 12 },
  cardInside: { padding: 12 },
  headRow: { flexDirection: 'row', alignItems: 'center' },
  picture: { width: 64, height: 64, borderRadius: 16, overflow: 'hidden' },
  name: { flex: 1, marginLeft: 12, fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  chipAvatar: { width: 28, height: 28, borderRadius: 8, overflow: 'hidden' },
});
