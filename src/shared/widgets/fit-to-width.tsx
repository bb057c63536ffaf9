import { styled } from '@mui/material/styles';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

const FitOuter = styled('span')({ display: 'flex', justifyContent: 'center', width: '100%', minWidth: 0 });
const FitInner = styled('span')({
  display: 'flex',
  alignItems: 'center',
  gap: 6,
  flexShrink: 0,
  whiteSpace: 'nowrap',
  transformOrigin: 'center',
});

/** One line, scaled down (never up) to the width it is given, so that long labels stay whole. */
export function FitToWidth({ children }: { readonly children: ReactNode }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    const measure = () => {
      const available = box.clientWidth;
      const needed = content.scrollWidth;
      setScale(available > 0 && needed > available ? available / needed : 1);
    };
    // The observer's first report comes after the browser's own layout, before the paint: measuring
    // here instead would force a layout in the middle of the commit.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);
  return (
    <FitOuter ref={outer}>
      <FitInner ref={inner} style={scale < 1 ? { transform: `scale(${scale})` } : undefined}>
        {children}
      </FitInner>
    </FitOuter>
  );
}
