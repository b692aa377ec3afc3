import { Image, type ImageProgressEventData } from 'expo-image';
import { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type DimensionValue,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import { AppState } from '../core/app_state';
import { firstGrapheme } from '../core/text/graphemes';
import { push } from '../core/router';
import { useConnectionBack } from '../core/platform/use_connection_back';
import { fixedColors, useAppTheme } from '../core/theme/theme';
import type { Category, Product } from '../models/models';
import { CatalogService } from '../services/catalog_service';
import { hiddenFromReaders, nativeLabel, sectionHeading } from './accessibility';
import { OutlinedCard } from './outlined_card';
import { formatPrice } from './price_format';
import { ProgressRing } from './progress_ring';

// The app's one price format lives in a pure module; the shared views offer it with them.
export { formatPrice };

/** The currency label and the amount, e.g. "Rs 1,250". */
export function priceLabel(amount: number): string {
  return `${AppState.instance.currency.trim()} ${formatPrice(amount)}`;
}

export function PriceText({ amount, style }: { amount: number; style?: StyleProp<TextStyle> }) {
  return (
    <Text numberOfLines={1} ellipsizeMode="tail" style={style}>
      {priceLabel(amount)}
    </Text>
  );
}

/** The first whole character of the trimmed label, upper-cased, or "?" when it is blank. */
export function letterOf(label: string): string {
  const first = firstGrapheme(label.trim());
  return first === '' ? '?' : first.toUpperCase();
}

export function ImageLetterBox({
  label,
  size,
  radius,
}: {
  label: string;
  size: number;
  radius: number;
}) {
  return (
    <LetterBox label={label} size={size} radius={radius} box={{ width: size, height: size }} />
  );
}

/** The letter box drawn over `box`; the letter is sized for a square of `size`. */
function LetterBox({
  label,
  size,
  radius,
  box,
  decorative = false,
}: {
  label: string;
  size: number;
  radius: number;
  box: ViewStyle;
  decorative?: boolean;
}) {
  const { colors } = useAppTheme();
  const named = {
    accessible: true,
    accessibilityRole: 'image',
    accessibilityLabel: label,
  } as const;
  return (
    <View
      {...(decorative ? hiddenFromReaders : named)}
      style={[
        styles.centred,
        box,
        { borderRadius: radius, backgroundColor: colors.primaryContainer },
      ]}
    >
      <Text
        style={{ color: colors.onPrimaryContainer, fontWeight: '700', fontSize: 0.38 * size }}
        importantForAccessibility="no"
      >
        {letterOf(label)}
      </Text>
    </View>
  );
}

function isFiniteNumber(value: number | undefined): value is number {
  return value !== undefined && Number.isFinite(value);
}

/** A given size is drawn as is; an infinite one fills its parent; an absent one too. */
function boxSide(value: number | undefined): DimensionValue {
  return isFiniteNumber(value) ? value : '100%';
}

/**
 * The fallback stands in the picture's place: the box the caller gave, or its parent's
 * (a card's square) when it gave no size; with one finite side, a square of it.
 */
function fallbackBox(
  width: number | undefined,
  height: number | undefined,
  side: number,
): ViewStyle {
  if (isFiniteNumber(width) && isFiniteNumber(height)) return { width, height };
  if (width === undefined && height === undefined) return styles.fill;
  return { width: side, height: side };
}

type SmartImageProps = {
  url: string;
  label: string;
  width?: number;
  height?: number;
  radius?: number;
  /** Inside a control whose own text already names it: hidden from screen readers. */
  decorative?: boolean;
};

/**
 * A network picture with a progress ring while it loads; a blank url or a
 * failed download shows the letter box instead, never an error.
 */
export function SmartImage({
  url,
  label,
  width,
  height,
  radius = 0,
  decorative = false,
}: SmartImageProps) {
  const side = isFiniteNumber(width) ? width : isFiniteNumber(height) ? height : 64;
  const fallback = (
    <LetterBox
      label={label}
      size={side}
      radius={radius}
      box={fallbackBox(width, height, side)}
      decorative={decorative}
    />
  );
  if (url.trim() === '') return fallback;
  // A new url starts a fresh load with its own progress and failure state.
  return (
    <NetworkImage
      key={url}
      url={url}
      label={label}
      width={width}
      height={height}
      decorative={decorative}
      fallback={fallback}
    />
  );
}

type LoadPhase =
  { state: 'loading'; fraction: number | null } | { state: 'loaded' } | { state: 'failed' };

function NetworkImage({
  url,
  label,
  width,
  height,
  decorative,
  fallback,
}: Omit<SmartImageProps, 'radius'> & { fallback: React.ReactElement }) {
  const { colors } = useAppTheme();
  const [phase, setPhase] = useState<LoadPhase>({ state: 'loading', fraction: null });
  if (phase.state === 'failed') return fallback;

  const onProgress = ({ loaded, total }: ImageProgressEventData) => {
    setPhase((current) =>
      current.state === 'loading'
        ? { state: 'loading', fraction: total > 0 ? loaded / total : null }
        : current,
    );
  };

  return (
    <View
      style={{ width: boxSide(width), height: boxSide(height) }}
      {...(decorative ? hiddenFromReaders : {})}
    >
      <Image
        source={{ uri: url }}
        contentFit="cover"
        loading="lazy"
        accessible={!decorative}
        // On the web the label becomes the inner picture's alt text, which names it; a role
        // there would land on the unnamed frame around it.
        accessibilityRole={Platform.OS === 'web' ? undefined : 'image'}
        accessibilityLabel={label}
        style={StyleSheet.absoluteFill}
        onProgress={onProgress}
        onLoad={() => setPhase({ state: 'loaded' })}
        onError={() => setPhase({ state: 'failed' })}
      />
      {phase.state === 'loading' && (
        <View style={[StyleSheet.absoluteFill, styles.centred]} pointerEvents="none">
          <ProgressRing
            label="Loading picture"
            size={22}
            strokeWidth={2}
            color={colors.primary}
            progress={phase.fraction}
          />
        </View>
      )}
    </View>
  );
}

type CategoryTileProps = {
  category: Category;
  onTap: () => void;
  selected: boolean;
  width: number;
  /** For a tile that folds a row of sub-categories: whether that row is shown. */
  expanded?: boolean;
};

const TILE_PICTURE = 64;

export function CategoryTile({ category, onTap, selected, width, expanded }: CategoryTileProps) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityState={{ selected, expanded }}
      // The web drops accessibilityState; there a folding tile says whether its row is open.
      aria-expanded={expanded}
      style={({ pressed }) => [styles.tile, { width, opacity: pressed ? 0.7 : 1 }]}
    >
      <View style={styles.tilePicture}>
        <SmartImage
          url={category.image ?? ''}
          label={category.name}
          width={TILE_PICTURE}
          height={TILE_PICTURE}
          radius={16}
          decorative
        />
        {selected && (
          <View
            testID="category-tile-ring"
            pointerEvents="none"
            style={[styles.tileRing, { borderColor: theme.colors.primary }]}
          />
        )}
      </View>
      <Text variant="labelSmall" numberOfLines={1} ellipsizeMode="tail" style={styles.tileName}>
        {category.name}
      </Text>
    </Pressable>
  );
}

type SectionHeaderProps = { title: string; actionLabel?: string; onAction?: () => void };

export function SectionHeader({ title, actionLabel, onAction }: SectionHeaderProps) {
  return (
    <View style={styles.sectionHeader}>
      <Text variant="titleMedium" {...sectionHeading} style={styles.sectionTitle}>
        {title}
      </Text>
      {actionLabel !== undefined && (
        <Button mode="text" compact onPress={onAction}>
          {actionLabel}
        </Button>
      )}
    </View>
  );
}

/** `label` says what is loading ("Loading categories"), for screen readers. */
export function LoadingView({ height, label }: { height: number; label: string }) {
  return (
    <View style={[styles.centred, { height }]}>
      <ActivityIndicator accessibilityLabel={label} />
    </View>
  );
}

export function ErrorRetryView({
  message,
  onRetry,
  height,
}: {
  message: string;
  onRetry: () => void;
  height: number;
}) {
  const { colors } = useAppTheme();
  // Back online (or back in the foreground on a phone): one try of its own, as Retry would.
  useConnectionBack(onRetry);
  return (
    <View style={[styles.centred, styles.placeholder, { minHeight: height }]}>
      <Icon source="cloud-off-outline" size={36} color={colors.outline} />
      <Text variant="bodyMedium" style={styles.centredText}>
        {message}
      </Text>
      <Button mode="contained-tonal" icon="refresh" onPress={onRetry}>
        Retry
      </Button>
    </View>
  );
}

export function EmptyState({
  message,
  icon,
  height,
}: {
  message: string;
  icon: string;
  height: number;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.centred, styles.placeholder, { minHeight: height }]}>
      <Icon source={icon} size={40} color={colors.outline} />
      <Text variant="bodyMedium" style={styles.centredText}>
        {message}
      </Text>
    </View>
  );
}

/** What the product card's texts take of its height at the normal font size. */
const CARD_TEXT_HEIGHT = 84;

/**
 * A box sized for a product card at the normal font size, grown by what the card's texts gain
 * at a larger one, so that no price or title is cut off.
 */
export function heightForCard(height: number, fontScale: number): number {
  return height + CARD_TEXT_HEIGHT * Math.max(0, fontScale - 1);
}

/**
 * What TalkBack reads for a product card: the texts as shown, with the words the layout
 * carries instead ("was" before the struck-through price, "rated" before the stars' figure).
 */
export function productCardLabel(product: Product): string {
  const oldPrice = oldPriceLabel(product);
  return [
    product.title,
    priceLabel(product.price),
    ...(oldPrice === null ? [] : [`was ${oldPrice}`]),
    `rated ${product.rating.toFixed(1)}`,
    `${product.soldCount} sold`,
  ].join(', ');
}

/** The struck-through former price; shown whenever one is set above 0. */
export function oldPriceLabel(product: Product): string | null {
  const { oldPrice } = product;
  if (oldPrice == null || !(oldPrice > 0)) return null;
  return `${AppState.instance.currency} ${formatPrice(oldPrice)}`;
}

export function ProductCard({ product, width }: { product: Product; width?: number }) {
  const { colors, fonts } = useAppTheme();
  const oldPrice = oldPriceLabel(product);
  return (
    // The picture only repeats the title; on the web the card is named by its texts.
    <OutlinedCard
      onPress={() => push(`/product/${product.id}`)}
      // The product's answer is on its way while the finger is still down.
      onPressIn={() => CatalogService.instance.startProductLoad(product)}
      {...nativeLabel(productCardLabel(product))}
      style={width === undefined ? styles.cardFill : { width }}
    >
      <View style={styles.cardSquare}>
        <SmartImage url={product.coverImage} label={product.title} radius={0} decorative />
      </View>
      <View style={styles.cardBody}>
        <Text variant="bodySmall" numberOfLines={2} ellipsizeMode="tail">
          {product.title}
        </Text>
        <PriceText
          amount={product.price}
          style={[fonts.titleSmall, styles.bold, { color: colors.primary }]}
        />
        {oldPrice !== null && (
          <Text
            variant="labelSmall"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.struck, { color: colors.outline }]}
          >
            {oldPrice}
          </Text>
        )}
        <View style={styles.ratingRow}>
          <Icon source="star" size={14} color={fixedColors.ratingAmber} />
          <Text variant="labelSmall">{product.rating.toFixed(1)}</Text>
          <Text
            variant="labelSmall"
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.sold, { color: colors.outline }]}
          >
            {`${product.soldCount} sold`}
          </Text>
        </View>
      </View>
    </OutlinedCard>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  centredText: { textAlign: 'center' },
  placeholder: { gap: 10, paddingHorizontal: 24 },
  bold: { fontWeight: '700' },
  tile: { alignItems: 'center', gap: 6 },
  tilePicture: { width: TILE_PICTURE, height: TILE_PICTURE, borderRadius: 16, overflow: 'hidden' },
  tileRing: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 16,
    borderWidth: 2,
  },
  tileName: { textAlign: 'center', alignSelf: 'stretch' },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  sectionTitle: { flex: 1, fontWeight: '700' },
  cardFill: { flex: 1 },
  cardSquare: { aspectRatio: 1, width: '100%' },
  cardBody: { padding: 8, gap: 2 },
  struck: { textDecorationLine: 'line-through' },
  ratingRow: { flexDirection: 'row', alignItems: 'center', gap: 3, marginTop: 2 },
  sold: { flex: 1, marginLeft: 4 },
});
