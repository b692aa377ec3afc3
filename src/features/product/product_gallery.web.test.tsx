import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, ScrollView } from 'react-native';

import { renderThemed } from '../../testing/screen_frame';
import { Gallery } from './product_gallery.web';

const pictures = [
  'https://img.example/1.jpg',
  'https://img.example/2.jpg',
  'https://img.example/3.jpg',
];

async function renderGallery(images: string[], currentIndex: number) {
  const onPageChanged = jest.fn();
  renderThemed(
    <Gallery
      images={images}
      title="Kurta"
      onPageChanged={onPageChanged}
      currentIndex={currentIndex}
    />,
  );
  // The other pictures join a frame after the first render: that frame passes inside act.
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  return onPageChanged;
}

describe('web gallery', () => {
  test('the arrows scroll one picture along, wrapping at the ends; the scroll reports the page', async () => {
    const onPageChanged = await renderGallery(pictures, 2);
    const scroller = screen.UNSAFE_getByType(ScrollView).instance as ScrollView;
    const side = Dimensions.get('window').width;
    fireEvent.press(screen.getByLabelText('Next picture'));
    expect(scroller.scrollTo).toHaveBeenLastCalledWith({ x: 0, y: 0, animated: true });
    fireEvent.press(screen.getByLabelText('Previous picture'));
    expect(scroller.scrollTo).toHaveBeenLastCalledWith({ x: side, y: 0, animated: true });

    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
      nativeEvent: { contentOffset: { x: side, y: 0 } },
    });
    expect(onPageChanged).toHaveBeenCalledWith(1);
  });

  test('one picture has no arrows', async () => {
    await renderGallery(pictures.slice(0, 1), 0);
    expect(screen.queryByLabelText('Next picture')).toBeNull();
  });
});
