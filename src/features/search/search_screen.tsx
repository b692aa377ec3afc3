import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon, Text, TextInput } from 'react-native-paper';

import { push } from '../../core/router';
import { useAppTheme } from '../../core/theme/theme';
import type { Product } from '../../models/models';
import { AdBanner, AdHelper } from '../../services/ad_helper';
import {
  EmptyState,
  ErrorRetryView,
  LoadingView,
  PriceText,
  SmartImage,
} from '../../widgets/common';
import { decorativeFieldIcon } from '../../widgets/accessibility';
import { OutlinedCard } from '../../widgets/outlined_card';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { useProductSearch } from './use_product_search';

function ResultRow({ product }: { product: Product }) {
  const theme = useAppTheme();
  return (
    <OutlinedCard>
      <Pressable
        onPress={() => push(`/product/${product.id}`)}
        accessibilityRole="button"
        style={styles.row}
      >
        <View style={styles.picture}>
          <SmartImage
            url={product.coverImage}
            label={product.title}
            width={64}
            height={64}
            radius={10}
            decorative
          />
        </View>
        <View style={styles.texts}>
          <Text variant="bodyMedium" numberOfLines={2}>
            {product.title}
          </Text>
          <PriceText
            amount={product.price}
            style={[theme.fonts.titleSmall, { color: theme.colors.primary, fontWeight: '700' }]}
          />
        </View>
        <Icon source="chevron-right" size={24} color={theme.colors.outline} />
      </Pressable>
    </OutlinedCard>
  );
}

function RowGap() {
  return <View style={styles.rowGap} />;
}

/** Finds products by name in one list of up to 100, loaded at the first search. */
export function SearchScreen() {
  const theme = useAppTheme();
  const [text, setText] = useState('');
  const { state, search, retry } = useProductSearch();

  const onChangeText = (next: string) => {
    setText(next);
    if (next.trim() === '' && state.searched) void search(next);
  };

  let body;
  const { results, loading, errorText, lastQuery, searched } = state;
  if (loading && results.length === 0 && errorText === null) {
    body = <LoadingView height={200} label="Searching" />;
  } else if (errorText !== null && results.length === 0) {
    body = <ErrorRetryView message={errorText} onRetry={() => retry(text)} height={180} />;
  } else if (!searched || lastQuery === '') {
    body = <EmptyState message="Type a product name to search" icon="magnify" height={180} />;
  } else if (results.length > 0) {
    body = (
      <FlatList
        data={results}
        keyExtractor={(p, i) => `${i}:${p.id}`}
        renderItem={({ item }) => <ResultRow product={item} />}
        ItemSeparatorComponent={RowGap}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
      />
    );
  } else {
    body = (
      <EmptyState
        message={`No products found for "${lastQuery}"`}
        icon="magnify-close"
        height={180}
      />
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.screenBackground }]}>
      <ScreenAppBar>
        <View style={styles.field}>
          <TextInput
            value={text}
            onChangeText={onChangeText}
            onSubmitEditing={(e) => void search(e.nativeEvent.text)}
            placeholder="Search Zarvo"
            autoFocus
            returnKeyType="search"
            enterKeyHint="search"
            inputMode="search"
            mode="flat"
            dense
            underlineColor="transparent"
            activeUnderlineColor="transparent"
            style={styles.input}
            // The magnifier only marks the field: no stop of its own for a keyboard or reader.
            left={<TextInput.Icon icon="magnify" {...decorativeFieldIcon} />}
            accessibilityLabel="Search Zarvo"
          />
        </View>
        <Button onPress={() => void search(text)}>Search</Button>
      </ScreenAppBar>
      <AdBanner unitId={AdHelper.bannerSearchUnitId} />
      <View style={styles.screen}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  field: { flex: 1 },
  input: { backgroundColor: 'transparent' },
  list: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24 },
  rowGap: { height: 8 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  picture: { width: 64, height: 64, borderRadius: 10, overflow: 'hidden' },
  texts: { flex: 1, marginLeft: 12, rowGap: 4, alignItems: 'flex-start' },
});
