import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Chip, Icon, Text } from 'react-native-paper';

import { categoryHref, push } from '../../core/router';
import { useAppTheme } from '../../core/theme/theme';
import { usePending } from '../../core/waiting/use_pending';
import type { Category } from '../../models/models';
import { CatalogService } from '../../services/catalog_service';
import { EmptyState, ErrorRetryView, LoadingView, SmartImage } from '../../widgets/common';
import { OutlinedCard } from '../../widgets/outlined_card';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { arrangeCategories, type CategoryBranch } from './category_tree';

function open(category: Category): void {
  push(categoryHref(category.id, category.name));
}

/** A category's picture inside a control that shows its name: no stop for screen readers. */
function CategoryPicture({
  category,
  side,
  radius,
}: {
  category: Category;
  side: number;
  radius: number;
}) {
  return (
    <SmartImage
      url={category.image ?? ''}
      label={category.name}
      width={side}
      height={side}
      radius={radius}
      decorative
    />
  );
}

function SubCategoryChip({ category }: { category: Category }) {
  return (
    <Chip
      onPress={() => open(category)}
      avatar={
        <View style={styles.chipAvatar}>
          <CategoryPicture category={category} side={28} radius={8} />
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
        style={[styles.headRow, styles.cardInside]}
      >
        <View style={styles.picture}>
          <CategoryPicture category={category} side={64} radius={16} />
        </View>
        <Text variant="titleMedium" style={styles.name}>
          {category.name}
        </Text>
        <Icon source="chevron-right" size={24} color={theme.colors.outline} />
      </Pressable>
      {children.length > 0 && (
        // The chips are the card's siblings for readers and keys; a tap between them still
        // opens the whole category, as it does anywhere else on the card.
        <Pressable
          onPress={() => open(category)}
          accessible={false}
          focusable={false}
          tabIndex={-1}
          style={[styles.chips, styles.chipsInside]}
        >
          {children.map((child) => (
            <SubCategoryChip key={child.id} category={child} />
          ))}
        </Pressable>
      )}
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
    body = <LoadingView height={300} label="Loading categories" />;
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
  chipsInside: { paddingHorizontal: 12, paddingBottom: 12 },
  headRow: { flexDirection: 'row', alignItems: 'center' },
  picture: { width: 64, height: 64, borderRadius: 16, overflow: 'hidden' },
  name: { flex: 1, marginLeft: 12, fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chipAvatar: { width: 28, height: 28, borderRadius: 8, overflow: 'hidden' },
});
