// The navigation column's two jobs: scroll the content column to a block (its top 20 px below the
// column's top) and tell which block is in view.

import { useCallback, useEffect, useRef, useState } from 'react';
import { BLOCKS, type BlockKey } from './settings-texts';

const TOP_GAP_PX = 20;

export function useBlockScroll() {
  const contentRef = useRef<HTMLDivElement>(null);
  const blockRefs = useRef(new Map<BlockKey, HTMLElement>());
  const [active, setActive] = useState<BlockKey>(BLOCKS[0].key);

  const blockRef = useCallback(
    (key: BlockKey) => (el: HTMLElement | null) => {
      if (el) blockRefs.current.set(key, el);
      else blockRefs.current.delete(key);
    },
    [],
  );

  const scrollTo = useCallback((key: BlockKey) => {
    const content = contentRef.current;
    const block = blockRefs.current.get(key);
    if (!content || !block) return;
    setActive(key);
    content.scrollTo({ top: Math.max(0, block.offsetTop - TOP_GAP_PX), behavior: 'smooth' });
  }, []);

  useEffect(() => {
    const content = contentRef.current;
    if (!content) return;
    const onScroll = () => {
      const atBottom = content.scrollTop + content.clientHeight >= content.scrollHeight - 1;
      let inView: BlockKey = BLOCKS[0].key;
      for (const { key } of BLOCKS) {
        const block = blockRefs.current.get(key);
        if (block && (atBottom || block.offsetTop - TOP_GAP_PX <= content.scrollTop + 1)) inView = key;
      }
      setActive(inView);
    };
    content.addEventListener('scroll', onScroll, { passive: true });
    return () => content.removeEventListener('scroll', onScroll);
  }, []);

  return { contentRef, blockRef, active, scrollTo };
}
