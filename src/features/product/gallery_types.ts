export type GalleryProps = {
  images: readonly string[];
  title: string;
  onPageChanged: (index: number) => void;
  currentIndex: number;
};
