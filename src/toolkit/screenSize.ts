/*
 * Reads the inner width and height at first render, then again on each resize event until the
 * component unmounts.
 */
import { useEffect, useState } from 'react';

/** The window's size, updated when it changes. */
export function useScreenSize(): { w: number; h: number } {
  const read = () => ({ w: window.innerWidth, h: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const on = () => setSize(read());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return size;
}
