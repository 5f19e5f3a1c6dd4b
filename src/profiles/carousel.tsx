import { useEffect, useRef, useState, type ReactNode } from 'react';
import useEmblaCarousel from 'embla-carousel-react';

/**
 * An endless horizontal carousel, each item 30 % wide, the centre one enlarged. It starts at
 * `startIndex` and reports only the moves the user makes (a swipe, or a tap on an item).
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
  const [viewportRef, embla] = useEmblaCarousel({ loop: true, align: 'center', containScroll: false, startIndex });
  const [shown, setShown] = useState(startIndex);
  const shownRef = useRef(startIndex);
  const onSwipedRef = useRef(onSwiped);
  onSwipedRef.current = onSwiped;

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => {
      const i = embla.selectedScrollSnap();
      if (i === shownRef.current) return;
      shownRef.current = i;
      setShown(i);
      onSwipedRef.current(i);
    };
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla]);

  return (
    <div ref={viewportRef} role="listbox" aria-label={label} style={{ overflow: 'hidden', height, touchAction: 'pan-y' }}>
      <div style={{ display: 'flex', height: '100%' }}>
        {items.map((item, i) => (
          <div
            key={i}
            role="option"
            aria-label={labels[i]}
            aria-selected={i === shown}
            onClick={() => embla?.scrollTo(i)}
            style={{
              flex: '0 0 30%',
              minWidth: 0,
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              transform: `scale(${i === shown ? 1.25 : 0.85})`,
              opacity: i === shown ? 1 : 0.7,
              transition: 'transform 200ms ease, opacity 200ms ease',
            }}
          >
            {item}
          </div>
        ))}
      </div>
    </div>
  );
}
