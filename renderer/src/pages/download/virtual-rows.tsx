// A scrolling list that draws only the rows in view: every row has the same height, so a list of
// ten thousand tasks costs no more to draw than a screenful.
import { useEffect, useRef, useState, type Key, type ReactNode } from 'react';

const OVERSCAN = 4;

interface VirtualRowsProps<T> {
  items: readonly T[];
  rowHeight: number;
  itemKey: (item: T, index: number) => Key;
  renderItem: (item: T) => ReactNode;
  className?: string;
}

export function VirtualRows<T>({ items, rowHeight, itemKey, renderItem, className }: VirtualRowsProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setView({ top: el.scrollTop, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    el.addEventListener('scroll', measure, { passive: true });
    return () => {
      observer.disconnect();
      el.removeEventListener('scroll', measure);
    };
  }, []);

  const first = Math.max(0, Math.floor(view.top / rowHeight) - OVERSCAN);
  const last = Math.min(items.length, Math.ceil((view.top + view.height) / rowHeight) + OVERSCAN);
  const drawn: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    drawn.push(
      <div key={itemKey(items[i], i)} className="virtual-row" style={{ top: i * rowHeight, height: rowHeight }}>
        {renderItem(items[i])}
      </div>,
    );
  }
  return (
    <div ref={box} className={`virtual-rows ${className ?? ''}`}>
      <div className="virtual-rows-space" style={{ height: items.length * rowHeight }}>
        {drawn}
      </div>
    </div>
  );
}
