import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { categoryHref, push } from '../../core/router';
import { type Pending, pendingValue } from '../../core/waiting/use_pending';
import type { Category } from '../../models/models';
import { CategoryTile, EmptyState, ErrorRetryView, LoadingView } from '../../widgets/common';
import { SectionTitle } from './section_title';
import { stripRows, tapTop, unfolds } from './category_choice';

const TILE_WIDTH = 76;

function openCategory(category: Category): void {
  push(categoryHref(category.id, category.name));
}

type Props = { categories: Pending<Category[]>; onRetry: () => void };

/** The top-level categories in a row; one with sub-categories unfolds them in a second row. */
export function CategoryStrip({ categories, onRetry }: Props) {
  const [selectedId, setSelectedId] = useState<number | null>(null);

  if (categories.status === 'waiting')
    return <LoadingView height={120} label="Loading categories" />;
  if (categories.status === 'failed') {
    return <ErrorRetryView message="Could not load categories" onRetry={onRetry} height={120} />;
  }
  const all = pendingValue(categories) ?? [];
  const { top, unfolded } = stripRows(all, selectedId);
  if (top.length === 0) {
    return <EmptyState message="No categories yet" icon="shape-outline" height={120} />;
  }

  const onTapTop = (category: Category) => {
    const outcome = tapTop(all, category, selectedId);
    if (outcome.kind === 'select') setSelectedId(outcome.selectedId);
    else openCategory(outcome.category);
  };

  return (
    <View>
      <SectionTitle title="Categories" actionLabel="See all" onAction={() => push('/categories')} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.topRow}
        contentContainerStyle={styles.rowContent}
      >
        {top.map((category) => (
          <CategoryTile
            key={category.id}
            category={category}
            width={TILE_WIDTH}
            selected={category.id === selectedId}
            expanded={unfolds(all, category) ? category.id === selectedId : undefined}
            onTap={() => onTapTop(category)}
          />
        ))}
      </ScrollView>
      {unfolded && (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.subRow}
          contentContainerStyle={[styles.rowContent, styles.centred]}
        >
          <Chip icon="view-grid" onPress={() => openCategory(unfolded.category)} compact>
            {`All ${unfolded.category.name}`}
          </Chip>
          {unfolded.children.map((child) => (
            <CategoryTile
              key={child.id}
              category={child}
              width={TILE_WIDTH}
              selected={false}
              onTap={() => openCategory(child)}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // At least this high; higher when a larger font setting grows the names.
  topRow: { minHeight: 96, flexGrow: 0 },
  subRow: { minHeight: 92, flexGrow: 0, marginTop: 4 },
  rowContent: { paddingHorizontal: 16, columnGap: 6 },
  centred: { alignItems: 'center' },
});
