import { useEffect, useRef, useState, type ReactNode } from 'react';
import useEmblaCarousel from 'embla-carousel-react';

/** Items of 30 % need this many slides before the carousel can wrap around. */
const MIN_LOOP_SLIDES = 5;

/**
 * An endless horizontal carousel, each item 30 % wide, the centre one enlarged. It starts at
 * `startIndex` and reports only the moves the user makes (a swipe, or a tap on an item).
 * Short lists are repeated so that they still wrap around.
 */
export function IconCarousel({
  items,
  labels,
  startIndex,
  onSwiped,
  height,
  label,
}: {
  items: ReactNode[];
  labels: string[];
  startIndex: number;
  onSwiped: (index: number) => void;
  height: number | string;
  label: string;
}) {
  const n = items.length;
  const copies = n === 0 ? 1 : Math.ceil(MIN_LOOP_SLIDES / n);
  const [viewportRef, embla] = useEmblaCarousel({ loop: true, align: 'center', containScroll: false, startIndex });
  // The slide at the centre, and the item it shows.
  const [centre, setCentre] = useState(startIndex);
  const shownRef = useRef(startIndex);
  const onSwipedRef = useRef(onSwiped);
  onSwipedRef.current = onSwiped;

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => {
      const slide = embla.selectedScrollSnap();
      setCentre(slide);
      const i = n === 0 ? slide : slide % n;
      if (i === shownRef.current) return;
      shownRef.current = i;
      onSwipedRef.current(i);
    };
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla, n]);

  const slides = Array.from({ length: n * copies }, (_, k) => k);
  return (
    <div ref={viewportRef} role="listbox" aria-label={label} style={{ overflow: 'hidden', height, touchAction: 'pan-y' }}>
      <div style={{ display: 'flex', height: '100%' }}>
        {slides.map((k) => {
          const i = k % n;
          const repeat = k >= n;
          return (
            <div
              key={k}
              role={repeat ? undefined : 'option'}
              aria-hidden={repeat || undefined}
              aria-label={repeat ? undefined : labels[i]}
              aria-selected={repeat ? undefined : i === shownRef.current}
              onClick={() => embla?.scrollTo(k)}
              style={{
                flex: '0 0 30%',
                minWidth: 0,
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
                transform: `scale(${k === centre ? 1.25 : 0.85})`,
                opacity: k === centre ? 1 : 0.7,
                transition: 'transform 200ms ease, opacity 200ms ease',
              }}
            >
              {items[i]}
            </div>
          );
        })}
      </div>
    </div>
  );
}
