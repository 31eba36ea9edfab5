// One NetImage at a time, drawn synchronously, so the test reads what its first frame holds.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { NetImage } from '../../../src/sections/NetImage';
import { notePhotoAtHand } from '../../../src/sections/photoWarmup';
import photo from '../../../public/assets/images/no_image.png?url';

const root = createRoot(document.getElementById('root')!);

function draw(src: string | null): void {
  flushSync(() =>
    root.render(
      src === null
        ? null
        : createElement(NetImage, {
            src,
            width: 100,
            height: 100,
            fallbackSize: 100,
            placeholder: createElement('span', { className: 'placeholder' }),
          }),
    ),
  );
}

/** What the photo's view holds now: its placeholder, whether its photo shows, the fallback. */
function state() {
  const img = document.querySelector<HTMLImageElement>('.zl-netimg > img');
  return {
    placeholder: document.querySelector('.placeholder') !== null,
    photoShown: img !== null && img.style.opacity === '1',
    fallback: document.querySelector('[data-fallback]') !== null,
  };
}

Object.assign(window, { photos: { photo, draw, state, notePhotoAtHand } });
document.body.dataset.ready = 'true';
