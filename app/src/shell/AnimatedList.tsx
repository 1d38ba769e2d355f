import { AnimatePresence, m } from 'motion/react';
import type { CSSProperties, ReactNode } from 'react';

export interface AnimatedListProps {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** The list element; default "ul". */
  as?: 'ul' | 'ol' | 'div';
}

/** A list whose items enter and leave with an animation; its children are `AnimatedListItem`s with keys. */
export function AnimatedList({ children, className, style, as = 'ul' }: AnimatedListProps) {
  const List = as;
  return (
    <List className={className} style={{ listStyle: 'none', margin: 0, padding: 0, ...style }}>
      <AnimatePresence initial={false}>{children}</AnimatePresence>
    </List>
  );
}

export interface AnimatedListItemProps {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Position in the list, for a small stagger on the first showing. */
  index?: number;
  as?: 'li' | 'div';
  onClick?: () => void;
}

export function AnimatedListItem({ children, className, style, index = 0, as = 'li', onClick }: AnimatedListItemProps) {
  const Item = as === 'li' ? m.li : m.div;
  return (
    <Item
      layout
      className={className}
      style={style}
      onClick={onClick}
      initial={{ opacity: 0, y: 12 }}
      animate={{ opacity: 1, y: 0, transition: { delay: Math.min(index, 10) * 0.04, duration: 0.25 } }}
      exit={{ opacity: 0, x: -24, transition: { duration: 0.2 } }}
    >
      {children}
    </Item>
  );
}
