import { useEffect, useState } from 'react';

const QUERY = '(prefers-reduced-motion: reduce)';

function media(): MediaQueryList | undefined {
  return typeof window === 'undefined' || window.matchMedia === undefined
    ? undefined
    : window.matchMedia(QUERY);
}

/** Whether the browser asks for reduced motion (`prefers-reduced-motion`), kept current. */
export function useReducedMotion(): boolean {
  // Read at once: the browser knows, and the first frame must not move if it should not.
  const [reduced, setReduced] = useState(() => media()?.matches ?? false);
  useEffect(() => {
    const list = media();
    if (list === undefined) return;
    const onChange = () => setReduced(list.matches);
    onChange();
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  }, []);
  return reduced;
}
